import { materialIcon } from '../../../app/icons/material-icons';
import { Color } from '../../../app/theme/color';
import { kindIcon } from './announcement-kind';

/** The icon of an announcement kind, in its colour or the given default. */
export function KindIconView({ kind, size, defaultColor }: { readonly kind: string | undefined; readonly size: number | 'inherit'; readonly defaultColor?: string }) {
  const icon = kindIcon(kind);
  const Icon = materialIcon(icon.codePoint);
  const color = icon.color !== undefined ? new Color(icon.color).css : defaultColor;
  return size === 'inherit' ? <Icon fontSize="inherit" style={{ color }} /> : <Icon style={{ fontSize: size, color }} />;
}
