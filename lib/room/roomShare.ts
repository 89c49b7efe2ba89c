/**
 * What sharing a live room sends: a line naming the streamer and the title, and two links that
 * open the room, one the app takes (its own scheme) and one on the service's origin, which a
 * browser opens and which the Android app claims as an app link once the service vouches for it.
 */
import { displayName } from '@/lib/account/userText';
import { env, type ServiceConfig } from '@/lib/config';
import { isolate, SHOWN_LINE_MAX, SHOWN_NAME_MAX } from '@/lib/foreignText';

/** The scheme the app declares (`scheme` in the app's config). */
export const APP_SCHEME = 'livesports';

export interface RoomShare {
  /** The share sheet's heading and the message's subject. */
  title: string;
  /** The whole text sent: the line, then the two links. */
  message: string;
  appLink: string;
  webLink: string;
}

export interface SharedStreamer {
  id: number;
  username: string;
  nickname?: string | null;
  streamTitle?: string | null;
}

export function roomLinks(
  id: number,
  config: Pick<ServiceConfig, 'origin'> = env,
): Pick<RoomShare, 'appLink' | 'webLink'> {
  return { appLink: `${APP_SCHEME}://u/${id}`, webLink: `${config.origin}/u/${id}` };
}

export function roomShareOf(
  streamer: SharedStreamer,
  config: Pick<ServiceConfig, 'origin'> = env,
): RoomShare {
  // Names and titles are others' text: isolated so that none turns the app's words around.
  const name = isolate(displayName(streamer), SHOWN_NAME_MAX);
  const title = isolate(streamer.streamTitle ?? '', SHOWN_LINE_MAX);
  const links = roomLinks(streamer.id, config);
  const line = title ? `${name}正在直播：${title}` : `${name}的直播间`;
  return {
    title: `${name}的直播间`,
    message: `${line}\n${links.webLink}\n用球赛直播 App 打开：${links.appLink}`,
    ...links,
  };
}
