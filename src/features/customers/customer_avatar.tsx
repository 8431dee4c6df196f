/*
 * Draws a gradient circle with the letter avatarLetter derives from the customer's name.
 */
import { AppPalette } from '../../app/theme/tokens';
import { avatarLetter } from '../../core/utils/avatar_letter';

/** The round initial of a customer; `size` is the diameter. */
export function CustomerAvatar({ name, size }: { name: string; size: number }) {
  // Hidden from screen readers, since a lone letter adds nothing to the name. The letter scales
  // with the circle: a size of 58 gives a 23.2 px font. flex none keeps a narrow row from
  // squeezing the circle into an oval.
  return (
    <span
      aria-hidden="true"
      data-testid="customer-avatar"
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        inlineSize: size,
        blockSize: size,
        borderRadius: '50%',
        background: `linear-gradient(to right, ${AppPalette.mint}, ${AppPalette.lime})`,
        color: AppPalette.deepGreen,
        fontWeight: 800,
        fontSize: size * 0.4,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {avatarLetter(name)}
    </span>
  );
}
