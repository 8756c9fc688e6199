import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { IconComponent } from './material-icons';

/** The screens name these by their code point in the toolkit's iOS-style icon font. */
const icons: ReadonlyMap<number, IconComponent> = new Map<number, IconComponent>([
  [0xf3ba, VolumeUp],
  [0xf404, StopCircleOutlined],
  [0xf5d5, KeyboardArrowDown],
]);

/** The MUI icon for an iOS-style code point; one missing from the table is a fault of the screen. */
export function cupertinoIcon(codePoint: number): IconComponent {
  const icon = icons.get(codePoint);
  if (!icon) throw new Error(`No icon for the iOS-style code point 0x${codePoint.toString(16).toUpperCase()}`);
  return icon;
}
