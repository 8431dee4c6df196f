// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { kGlyphs } from './icon_glyphs';
import { kBoldIcons, kFilledIcons, kIconNames } from './icon_names';
import { glyphOf, Icon } from './icons';

describe('icon glyphs', () => {
  it('has the path data of every named glyph in each weight it is drawn in (run `npm run icons` after adding one)', () => {
    // Collects names rather than a count, so a failure shows which glyphs lack regular path data;
    // an empty list counts as missing too.
    const missing = kIconNames.filter(([, name]) => !kGlyphs[name]?.regular.length).map(([, n]) => n);
    expect(missing).toEqual([]);
    expect(kBoldIcons.filter((n) => !kGlyphs[n]?.bold)).toEqual([]);
    expect(kFilledIcons.filter((n) => !kGlyphs[n]?.fill)).toEqual([]);
  });

  it('draws a weight it does not carry in the regular weight, and an unknown code as an empty box', () => {
    // The bell has no bold drawing and falls back to regular, while 0xe182 carries its own.
    expect(glyphOf(0xe0ce, 'bold')).toEqual(glyphOf(0xe0ce, 'regular'));
    expect(glyphOf(0xe182, 'bold')).not.toEqual(glyphOf(0xe182, 'regular'));
    expect(glyphOf(0x1234)).toBeNull();
    const { container } = render(<Icon code={0x1234} size={20} />);
    // The empty span keeps the asked size, so the layout around an undrawn icon does not shift.
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('span')).toHaveStyle({ width: '20px', height: '20px' });
  });

  it('mirrors in right-to-left layouts unless told not to, and never a brand mark', () => {
    // The locale is shared module state, so it is set back to English at the end.
    setLocaleForTests('ar');
    const { container } = render(
      <>
        <Icon code={0xe058} />
        <Icon code={0xe058} mirror={false} />
        <Icon code={0xe5d0} />
      </>,
    );
    const [a, b, c] = container.querySelectorAll('svg');
    expect(a.style.transform).toBe('scale(-1, 1)');
    expect(b.style.transform).toBe('');
    // 0xe5d0 is listed as a brand mark, which overrides the default mirroring even in Arabic.
    expect(c.style.transform).toBe('');
    setLocaleForTests('en');
  });
});
