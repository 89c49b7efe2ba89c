import type { VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';

// The player is an outside object: its sound is set through these, not through React state.
/** Mutes or unmutes the player; its `mutedChange` event tells every view that follows it. */
export function setPlayerMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

function setPlayerVolume(player: VideoPlayer, volume: number) {
  player.volume = volume;
}

/** The player's volume, 1 where it gives none (or not a number). */
function readVolume(player: VideoPlayer): number {
  const volume = player.volume;
  return typeof volume === 'number' && !Number.isNaN(volume) ? volume : 1;
}

/**
 * The player's sound for its controls: mute and volume as the player reports them, the sound
 * button's toggle (unmuting a silent player brings the volume to 1) and the slider's volume (0
 * mutes, anything above unmutes). Each change counts as a press of the controls (`onInteract`).
 */
export function usePlayerSound(player: VideoPlayer, onInteract: () => void) {
  const [muted, setMutedState] = useState(() => player.muted);
  const [volume, setVolumeState] = useState(() => readVolume(player));

  useEffect(() => {
    const subscriptions = [
      player.addListener('mutedChange', ({ muted: next }) => setMutedState(next)),
      player.addListener('volumeChange', ({ volume: next }) => {
        if (typeof next === 'number' && !Number.isNaN(next)) setVolumeState(next);
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  const toggleMute = () => {
    const nextMuted = !player.muted;
    setPlayerMuted(player, nextMuted);
    setMutedState(nextMuted);
    const current = player.volume;
    if (!nextMuted && (typeof current !== 'number' || Number.isNaN(current) || current === 0)) {
      setPlayerVolume(player, 1);
      setVolumeState(1);
    }
    onInteract();
  };

  const setVolume = (value: number) => {
    setPlayerVolume(player, value);
    setVolumeState(value);
    if (value === 0) {
      setPlayerMuted(player, true);
      setMutedState(true);
    } else if (player.muted) {
      setPlayerMuted(player, false);
      setMutedState(false);
    }
    onInteract();
  };

  return { muted, volume, toggleMute, setVolume };
}
