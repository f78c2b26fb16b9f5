import { atom } from 'jotai';

const _nothingPlaying = (): Promise<void> => Promise.resolve();

/**
 * Stops the lesson audio before the learner leaves a lesson or hands it to the chat assistant.
 * No lesson audio plays yet, so stopping resolves at once.
 */
export const lessonAudioStopProvider = atom(() => _nothingPlaying);
