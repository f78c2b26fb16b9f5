import { appSpeechEngine } from '../speech_engine.web';

// A browser without the speech interface (as jest's environment is): the failure must reach the
// speech service, which tells the learner, instead of vanishing inside expo-speech.
it('the web speech engine refuses to start an utterance without speech synthesis, saying why', async () => {
  expect('speechSynthesis' in globalThis).toBe(false);
  await expect(appSpeechEngine().speak('gradient descent')).rejects.toThrow(
    'Speech synthesis is not available in this browser',
  );
});
