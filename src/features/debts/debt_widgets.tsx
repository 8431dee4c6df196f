import { withAlpha } from '../../app/theme/tokens';
import { Icon } from '../../core/widgets/icons';

/** A small round icon button inside a tappable row; its tap never reaches the row. */
export function RowIconButton({
  icon,
  color,
  tint,
  tooltip,
  onTap,
  testId,
  mirror = false,
}: {
  icon: number;
  color: string;
  /** Fill behind the icon; none for a bare icon. */
  tint?: number;
  tooltip: string;
  onTap: () => void;
  testId?: string;
  /** Mirror the glyph in right-to-left layouts (a directional arrow). */
  mirror?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-row-icon-btn"
      aria-label={tooltip}
      title={tooltip}
      data-testid={testId}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        inlineSize: 44,
        blockSize: 44,
        padding: 0,
        border: 'none',
        borderRadius: 999,
        background: tint ? withAlpha(color, tint) : 'transparent',
        color,
        cursor: 'pointer',
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon code={icon} size={20} mirror={mirror} />
    </button>
  );
}
