/**
 * The channel's socket on the phone: React Native's WebSocket, which already receives on a
 * thread of its own and hands each frame to JavaScript.
 */
import type { ChannelSocket, OpenSocket } from './channelSocket.types';

export const openChannelSocket: OpenSocket = (url) =>
  new WebSocket(url) as unknown as ChannelSocket;
