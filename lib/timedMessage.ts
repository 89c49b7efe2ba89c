/**
 * How long a message that goes by itself stays (ms): the forms' error toasts, the room's clear
 * toast and error line, the app's toasts. One length, so they all read alike.
 */
export const TIMED_MESSAGE_MS = 3000;
