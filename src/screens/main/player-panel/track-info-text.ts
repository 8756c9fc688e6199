import type { QueueTrack } from '../../../player/queue-track';
import { breakableText } from './duration-text-utils';
import { type AnnouncementKindLabels, announcementKindOf, assetTypeLabel } from './announcement-kind';

/** The two lines the carousel shows for a track. */
export interface TrackInfoText {
  readonly title: string;
  readonly subtitle: string;
  readonly hasTitle: boolean;
  readonly hasSubtitle: boolean;
}

export interface TrackInfoTexts extends AnnouncementKindLabels {
  readonly unknownArtist: string;
}

/** Title and subtitle of a track; an announcement's subtitle is its kind, and an empty title gives way to the subtitle. */
export function trackInfoText(track: QueueTrack, texts: TrackInfoTexts): TrackInfoText {
  let title = breakableText(track.title);
  const kind = announcementKindOf(track.extras);
  let subtitle = kind ? assetTypeLabel(kind, texts) : breakableText(track.artist ?? texts.unknownArtist);
  if (title === '') {
    title = subtitle;
    subtitle = '';
  }
  return { title, subtitle, hasTitle: title !== '', hasSubtitle: subtitle !== '' };
}
