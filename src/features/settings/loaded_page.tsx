import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { CircleBtn } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import type { LatestLoad } from './latest_load';

export { usePageController } from '../../core/nav/page_controller';

/** What a page shows before its first answer: placeholder rows, or the failure with a retry. */
export const FirstLoad = observer(function FirstLoad({
  answer,
  retry,
  count,
  rowHeight,
}: {
  answer: LatestLoad;
  retry: () => void;
  count: number;
  rowHeight: number;
}) {
  if (answer.error) return <ErrorView error={answer.error} onRetry={retry} />;
  return <SkeletonList count={count} rowHeight={rowHeight} />;
});

/** The red bin of a row, named after what it deletes. */
export function DeleteButton({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <CircleBtn
      icon={<Icon code={0xe4a6} size={20} color={AppPalette.danger} />}
      tooltip={labelled(t('common.delete'), name)}
      onTap={onTap}
    />
  );
}

/** A picture from the server (the web view caches it); the glyph stands in when there is none or it fails. */
export function GlyphImage({
  url,
  glyph,
  glyphSize,
  className,
}: {
  url: string;
  glyph: number;
  glyphSize: number;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <Icon code={glyph} size={glyphSize} color={AppPalette.brandTeal} />;
  return <img className={className} src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}
