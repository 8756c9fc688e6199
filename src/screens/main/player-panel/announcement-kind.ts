import type { TrackExtras } from '../../../player/track-extras';
import { TrackExtraKeys } from '../../../player/track-extras';

export interface AnnouncementKindLabels {
  readonly recording: string;
  readonly aiAudio: string;
  readonly audioMessage: string;
}

/** An item's `commonType` when it is a non-empty text; anything else reads as none. */
export function announcementKindOf(extras: TrackExtras | undefined): string | undefined {
  const value = extras?.[TrackExtraKeys.commonType];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function assetTypeLabel(kind: string | undefined, texts: AnnouncementKindLabels): string {
  if (kind === 'recording') return texts.recording;
  if (kind === 'aiAudio') return texts.aiAudio;
  return texts.audioMessage;
}

export interface KindIcon {
  /** Code point in the Material icon font. */
  readonly codePoint: number;
  /** ARGB; none takes the surrounding icon colour. */
  readonly color?: number;
}

export const RECORDING_ICON = 0xf1cb;
export const AI_AUDIO_ICON = 0xe0b7;
export const AUDIO_ICON = 0xf1fb;

export function kindIcon(kind: string | undefined): KindIcon {
  if (kind === 'recording') return { codePoint: RECORDING_ICON, color: 0xffe57373 };
  if (kind === 'aiAudio') return { codePoint: AI_AUDIO_ICON, color: 0xff64b5f6 };
  return { codePoint: AUDIO_ICON };
}
