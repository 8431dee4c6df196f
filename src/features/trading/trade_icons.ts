/** The glyph of a name the server does not know, and of the category chip. */
export const kSpecIconDefault = 0xe478;

const kSpecIcons: Readonly<Record<string, number>> = {
  'battery-charging': 0xe0ba,
  bluetooth: 0xe0da,
  calendar: 0xe108,
  camera: 0xe10e,
  car: 0xe112,
  cpu: 0xe610,
  'device-mobile-camera': 0xe1e2,
  drop: 0xe210,
  engine: 0xea80,
  'gas-pump': 0xe768,
  gauge: 0xe628,
  'hard-drives': 0xe2a0,
  lightning: 0xe2de,
  memory: 0xe9c4,
  microphone: 0xe326,
  monitor: 0xe32e,
  package: 0xe390,
  palette: 0xe6c8,
  ruler: 0xe6b8,
  scales: 0xe750,
  'shield-check': 0xe40c,
  'speaker-high': 0xe44a,
  star: 0xe46a,
  television: 0xe754,
  thermometer: 0xe5c6,
  'video-camera': 0xe4da,
  watch: 0xe4e6,
  'wifi-high': 0xe4ea,
};

/** The glyph of a spec's icon name as the web writes it ("cpu" or "ph-cpu"). */
export function specIcon(name: string): number {
  const key = name.replace('ph-', '').trim();
  return Object.hasOwn(kSpecIcons, key) ? kSpecIcons[key] : kSpecIconDefault;
}
