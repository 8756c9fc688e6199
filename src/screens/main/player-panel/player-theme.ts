/*
 * Colors the seek bar draws with: the accent is a color object read through .css, the red a ready
 * CSS string.
 */
import { colorFromText } from '../../../app/theme/app-colors';

/** The player's accent. */
export const PlayerTheme = { accentColor: colorFromText('0xFF9D2EFF') } as const;

export const MATERIAL_RED = '#F44336';
