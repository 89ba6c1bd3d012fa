import type { ToastOptions, ToastTone } from '@varnok/ui';

/** Which signal a sound is, for the repeat guard. */
type SoundName = 'save' | 'error' | 'notification';

interface Note {
  frequency: number;
  at: number;
  duration: number;
  gain: number;
}

// Two notes each: save rises, error falls lower and lasts about twice as long, notification strikes one note twice.
const SOUNDS: Record<SoundName, readonly [Note, Note]> = {
  save: [
    { frequency: 880, at: 0, duration: 0.09, gain: 0.12 },
    { frequency: 1318.5, at: 0.085, duration: 0.13, gain: 0.12 },
  ],
  error: [
    { frequency: 329.6, at: 0, duration: 0.16, gain: 0.14 },
    { frequency: 220, at: 0.15, duration: 0.3, gain: 0.14 },
  ],
  notification: [
    { frequency: 987.8, at: 0, duration: 0.18, gain: 0.1 },
    { frequency: 987.8, at: 0.22, duration: 0.28, gain: 0.1 },
  ],
};

/** A sound asked for again within this time of its last play is skipped. */
const REPEAT_GUARD_MS = 400;

let enabled = false;
let context: AudioContext | undefined;
const lastPlayed = new Map<SoundName, number>();

type AudioContextConstructor = new () => AudioContext;

function audioContext(): AudioContext | undefined {
  if (context !== undefined) return context;
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  if (Constructor === undefined) return undefined;
  context = new Constructor();
  return context;
}

/** Schedules one sine note: a 12 ms rise to its peak, an exponential fall to silence, then 20 ms more. */
export function tone(audio: AudioContext, frequency: number, start: number, duration: number, peak: number): void {
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(peak, start + 0.012);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + duration);
  oscillator.connect(gain);
  gain.connect(audio.destination);
  oscillator.start(start);
  oscillator.stop(start + duration + 0.02);
}

function play(name: SoundName): void {
  // A sound reports an outcome; nothing about playing it may disturb the action it reports.
  try {
    if (!enabled) return;
    const now = Date.now();
    const last = lastPlayed.get(name);
    if (last !== undefined && now - last < REPEAT_GUARD_MS) return;
    lastPlayed.set(name, now);
    const audio = audioContext();
    if (audio === undefined) return;
    if (audio.state === 'suspended') audio.resume().catch(() => {});
    const start = audio.currentTime;
    for (const note of SOUNDS[name]) tone(audio, note.frequency, start + note.at, note.duration, note.gain);
  } catch {
    // No audio facility, or the platform refused: the sound is skipped.
  }
}

/** The one switch of all three sounds (the per-PC setting "sound on save"); off until the settings are read. */
export function setFeedbackSoundEnabled(flag: boolean): void {
  enabled = flag;
}

export function playSaveSound(): void {
  play('save');
}

export function playErrorSound(): void {
  play('error');
}

export function playNotificationSound(): void {
  play('notification');
}

/** The sound of a toast: the notification sound when asked for, else error and success by tone; info and warning are silent. */
export function playToastFeedback(tone: ToastTone, options: ToastOptions): void {
  if (options.sound === 'notification') playNotificationSound();
  else if (tone === 'error') playErrorSound();
  else if (tone === 'success') playSaveSound();
}
