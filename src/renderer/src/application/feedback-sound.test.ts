/*
 * Checks which notes the feedback sounds schedule, when, and under which conditions they stay
 * silent. A fake `AudioContext` records each oscillator and its gain ramps, and the tests read
 * those records instead of listening. Every test imports the module afresh after the fake is in
 * place and with the clock faked, so the on/off switch, the repeat guard and the audio context
 * start anew. Sounds must be switched on first, since a fresh module plays nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only the type is taken here, so the module itself does not load before `beforeEach` has stubbed
 * the audio.
 */
type Sounds = typeof import('./feedback-sound');

interface ScheduledNote {
  frequency: number;
  ramps: [string, number, number][];
  start: number;
  stop: number;
}

/** A stand-in for the web view's audio: it records every note scheduled on it. */
class FakeAudioContext {
  static instances: FakeAudioContext[] = [];
  state: 'running' | 'suspended' = 'running';
  /**
   * Not zero, so a note scheduled at a bare offset instead of from the context's current time
   * would show.
   */
  currentTime = 10;
  destination = {};
  notes: ScheduledNote[] = [];
  /**
   * Rejects as a browser may without a user gesture. A caller that left the rejection unhandled
   * would make Vitest report an error.
   */
  resume = vi.fn(() => Promise.reject(new Error('not allowed')));

  constructor() {
    FakeAudioContext.instances.push(this);
  }

  createOscillator() {
    // -1 marks a note that was never started or stopped.
    const note: ScheduledNote = { frequency: 0, ramps: [], start: -1, stop: -1 };
    this.notes.push(note);
    return {
      type: '',
      frequency: { setValueAtTime: (value: number) => (note.frequency = value) },
      connect: () => {},
      start: (at: number) => (note.start = at),
      stop: (at: number) => (note.stop = at),
      note,
    };
  }

  createGain() {
    const notes = this.notes;
    // A ramp is recorded on the newest note, so this fake relies on each oscillator being created
    // before its gain.
    const ramp = (kind: string) => (value: number, at: number) => notes.at(-1)?.ramps.push([kind, value, at]);
    return {
      gain: { setValueAtTime: ramp('set'), linearRampToValueAtTime: ramp('linear'), exponentialRampToValueAtTime: ramp('exponential') },
      connect: () => {},
    };
  }
}

let sounds: Sounds;
const played = () => FakeAudioContext.instances.flatMap((audio) => audio.notes.map((note) => note.frequency));

beforeEach(async () => {
  vi.useFakeTimers();
  // Drops the cached module, so the import below runs it again with its own fresh state.
  vi.resetModules();
  FakeAudioContext.instances = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  sounds = await import('./feedback-sound');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('feedback sounds', () => {
  it('stay silent and make no audio context while switched off', () => {
    sounds.playSaveSound();
    sounds.playErrorSound();
    sounds.playToastFeedback('success', { title: 'Saved' });
    expect(FakeAudioContext.instances).toHaveLength(0);
  });

  it('schedule the two notes of each sound on one context from its current time', () => {
    sounds.setFeedbackSoundEnabled(true);
    sounds.playSaveSound();
    sounds.playErrorSound();
    sounds.playNotificationSound();
    expect(FakeAudioContext.instances).toHaveLength(1);
    const [first, second] = FakeAudioContext.instances[0]!.notes;
    // Counted from the time of 10: silent at the start, up to 0.12 after 12 ms, faded by 90 ms and
    // stopped at 110 ms. The fade ends at 0.0001 because an exponential ramp cannot reach zero.
    expect(first).toEqual({
      frequency: 880,
      ramps: [
        ['set', 0, 10],
        ['linear', 0.12, 10.012],
        ['exponential', 0.0001, 10.09],
      ],
      start: 10,
      stop: expect.closeTo(10.11, 6) as number,
    });
    expect(second?.frequency).toBe(1318.5);
    expect(second?.start).toBeCloseTo(10.085, 6);
    expect(played()).toEqual([880, 1318.5, 329.6, 220, 987.8, 987.8]);
    expect(FakeAudioContext.instances[0]!.notes.at(-1)?.stop).toBeCloseTo(10.52, 6);
  });

  it('play a sound asked for twice within 400 ms once, and again after, each sound on its own guard', () => {
    sounds.setFeedbackSoundEnabled(true);
    sounds.playSaveSound();
    vi.advanceTimersByTime(300);
    sounds.playSaveSound();
    expect(played()).toEqual([880, 1318.5]);
    // Now 500 ms after the sound that played but only 200 ms after the one skipped. It plays, so a
    // skipped request does not extend the guard. The error sound follows 100 ms later and is not
    // held back by it.
    vi.advanceTimersByTime(200);
    sounds.playSaveSound();
    vi.advanceTimersByTime(100);
    sounds.playErrorSound();
    expect(played()).toEqual([880, 1318.5, 880, 1318.5, 329.6, 220]);
  });

  // The tone picks the sound unless the toast names one, which then wins. Info and warning have
  // none of their own.
  it.each([
    ['a success toast', 'success', undefined, [880, 1318.5]],
    ['an error toast', 'error', undefined, [329.6, 220]],
    ['a success toast asking for the notification sound', 'success', 'notification', [987.8, 987.8]],
    ['an error toast asking for the notification sound', 'error', 'notification', [987.8, 987.8]],
    ['an info toast', 'info', undefined, []],
    ['a warning toast', 'warning', undefined, []],
  ] as const)('give %s its sound', (_case, tone, sound, frequencies) => {
    sounds.setFeedbackSoundEnabled(true);
    sounds.playToastFeedback(tone, sound ? { title: 'x', tone, sound } : { title: 'x', tone });
    expect(played()).toEqual(frequencies);
  });

  it('ask a suspended context to resume without waiting, and never fail without audio', () => {
    sounds.setFeedbackSoundEnabled(true);
    sounds.playSaveSound();
    const audio = FakeAudioContext.instances[0]!;
    audio.state = 'suspended';
    // Gets past the 400 ms guard, so the second sound really reaches the suspended context. Its
    // two notes are scheduled although `resume` rejects, making four in all.
    vi.advanceTimersByTime(500);
    expect(() => sounds.playSaveSound()).not.toThrow();
    expect(audio.resume).toHaveBeenCalledTimes(1);
    expect(played()).toHaveLength(4);
  });

  it('skip the sound quietly when the platform has no audio or refuses it', async () => {
    vi.unstubAllGlobals();
    vi.resetModules();
    const silent: Sounds = await import('./feedback-sound');
    silent.setFeedbackSoundEnabled(true);
    expect(() => silent.playErrorSound()).not.toThrow();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('denied');
        }
      },
    );
    // Passes the repeat guard again, so that it cannot be what keeps the second call from reaching
    // the throwing constructor.
    vi.advanceTimersByTime(500);
    expect(() => silent.playErrorSound()).not.toThrow();
  });
});
