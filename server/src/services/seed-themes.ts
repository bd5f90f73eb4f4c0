// The seeded templates' colours: each template derives its whole set from its main colour and its
// accent. Kept apart from the seed so the app's contrast test reads the same records.

function rgb(c: string): number[] {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}
function hexOf(v: number[]): string {
  return (
    '#' +
    v
      .map((x) =>
        Math.max(0, Math.min(255, Math.round(x)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}
/** Towards white (t = 1: white). */
const tint = (c: string, t: number) => hexOf(rgb(c).map((v) => v + (255 - v) * t));
/** Towards black (t = 1: black). */
const shade = (c: string, t: number) => hexOf(rgb(c).map((v) => v * (1 - t)));

/** Relative luminance, 0 (black) to 1 (white). */
function luminance(c: string): number {
  const [r, g, b] = rgb(c).map((v) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface ThemeSeed {
  name: string;
  category: string;
  color: string;
  accent: string;
  benefit: boolean;
  borders: boolean;
  frames: boolean;
}

// The pictures of template N are themes/theme-N-*.png, drawn in these colours.
export const SEEDED_THEMES: ThemeSeed[] = [
  {
    name: '清新蓝',
    category: '通用',
    color: '#2A6EFD',
    accent: '#FFB020',
    benefit: true,
    borders: false,
    frames: true,
  },
  {
    name: '中国红',
    category: '节日庆典',
    color: '#E8383D',
    accent: '#FFD23F',
    benefit: true,
    borders: true,
    frames: true,
  },
  {
    name: '森林绿',
    category: '校园',
    color: '#22A45D',
    accent: '#FF8A3D',
    benefit: false,
    borders: false,
    frames: false,
  },
  {
    name: '梦幻紫',
    category: '萌宝',
    color: '#7B5CFA',
    accent: '#FF6FB1',
    benefit: true,
    borders: true,
    frames: false,
  },
  {
    name: '活力橙',
    category: '企业',
    color: '#FF7A1A',
    accent: '#2A6EFD',
    benefit: false,
    borders: false,
    frames: true,
  },
  {
    name: '樱花粉',
    category: '萌宝',
    color: '#F2619C',
    accent: '#7B5CFA',
    benefit: false,
    borders: true,
    frames: true,
  },
];
/** The full colour and picture record of template n (1-based), as the template columns. */
export function themeColumns(t: ThemeSeed, n: number) {
  const pic = (kind: string) => `/img/themes/theme-${n}-${kind}.png`;
  return {
    theme_color: t.color,
    // The pages lie on a pale tint of the main colour; the header takes the same tint, so texts
    // and figures are drawn in a deep shade of the main colour everywhere on it.
    title_background_color: tint(t.color, 0.9),
    header_nav_text_color: shade(t.color, 0.45),
    notice_bg_color: '#FFFFFF',
    notice_text_color: shade(t.color, 0.3),
    icon_color: t.accent,
    btn_color: t.accent,
    // Dark text on a light accent (yellow), white on the others.
    but_font_color: luminance(t.accent) > 0.45 ? shade(t.color, 0.5) : '#FFFFFF',
    // The contestant page lies on the main colour: its buttons are white with the main colour as text.
    share_btn_color: '#FFFFFF',
    create_font_color: t.color,
    details_title_color: t.color,
    title_color: shade(t.color, 0.2),
    border_color: t.borders ? 'true' : 'false',
    background: pic('bg'),
    number_image: pic('number'),
    num_color: '#FFFFFF',
    vote_image: pic('vote'),
    slideshow_color: t.accent,
    detail_border_color_switch: t.frames ? 1 : 0,
    detail_border_color: tint(t.color, 0.45),
  };
}
