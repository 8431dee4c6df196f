import './slider.css';

export interface AppSliderProps {
  label: string;
  /** The text at the end of the label row, such as "12 mm". */
  valueText: string;
  value: number;
  min: number;
  max: number;
  /** Equal steps between min and max. */
  divisions: number;
  onChanged: (value: number) => void;
  testId?: string;
}

/** A labelled slider row: the label and the value above, the track below. */
export function AppSlider({ label, valueText, value, min, max, divisions, onChanged, testId }: AppSliderProps) {
  const step = (max - min) / divisions;
  return (
    <label className="kv-slider" data-testid={testId}>
      <span className="kv-slider__row">
        <span className="kv-slider__label">{label}</span>
        <span className="kv-slider__value" dir="ltr">
          {valueText}
        </span>
      </span>
      <input
        type="range"
        className="kv-slider__input"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-valuetext={valueText}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
      />
    </label>
  );
}
