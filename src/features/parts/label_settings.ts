import { t } from '../../app/i18n/i18n';
import { type JsonMap, JsonRead } from '../../core/utils/json';

/** One paper of the label sheet: the size of one label in mm. */
export interface LabelPaper {
  key: string;
  w: number;
  h: number;
}

/** In the order the sheet offers them. "a4" is one label of an A4 sheet of 24. */
export const kLabelPapers: readonly LabelPaper[] = [
  { key: 'label_40x30', w: 40, h: 30 },
  { key: 'label_50x25', w: 50, h: 25 },
  { key: 'label_50x30', w: 50, h: 30 },
  { key: 'label_58x40', w: 58, h: 40 },
  { key: 'label_60x40', w: 60, h: 40 },
  { key: 'roll_58', w: 58, h: 30 },
  { key: 'roll_80', w: 80, h: 40 },
  { key: 'a4', w: 70, h: 37 },
];

export const kDefaultPaper = 'label_50x30';

export function labelPaper(key: string): LabelPaper {
  return kLabelPapers.find((p) => p.key === key) ?? (kLabelPapers.find((p) => p.key === kDefaultPaper) as LabelPaper);
}

export function paperChipText(p: LabelPaper): string {
  if (p.key === 'roll_58' || p.key === 'roll_80' || p.key === 'a4') return t(`labels.paper_${p.key}`);
  return t('labels.paper_label', { w: String(Math.round(p.w)), h: String(Math.round(p.h)) });
}

/** What a label shows and on which paper. */
export interface LabelSettings {
  paper: string;
  show_store: boolean;
  show_price: boolean;
  show_sku: boolean;
}

/** The settings of a stored map: a missing key takes its default, an unknown paper the default paper. */
export function labelSettingsOf(map: JsonMap | null | undefined): LabelSettings {
  const m = map ?? {};
  const flag = (key: string, missing: boolean) => (key in m ? JsonRead.boolv(m, key) : missing);
  return {
    paper: labelPaper(JsonRead.str(m, 'paper')).key,
    show_store: flag('show_store', true),
    show_price: flag('show_price', true),
    show_sku: flag('show_sku', false),
  };
}
