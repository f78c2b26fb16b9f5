/*
 * Checks that manifestFor gives asset paths built from the certification id and throws for an id
 * it does not hold.
 */
import { manifestFor } from '../content_registry';

describe('manifestFor', () => {
  it('gives the course paths of lumora-core', () => {
    expect(manifestFor('lumora-core')).toEqual({
      certId: 'lumora-core',
      code: 'VXM-R04',
      outlinePath: 'assets/content/certs/lumora-core/outline.json',
      daysDir: 'assets/content/certs/lumora-core/days',
      reviewPath: 'assets/content/certs/lumora-core/review.json',
      questionsPath: 'assets/content/certs/lumora-core/questions.json',
      voiceQuizAudioDir: 'assets/content/certs/lumora-core/audio/voice_quiz',
      startsActive: false,
      legalFolder: 'vxmr04',
    });
    // toMatchObject compares the named fields only, here the ones that do not follow from the id.
    expect(manifestFor('zp-210')).toMatchObject({ code: 'ZP-210', startsActive: true, legalFolder: 'zp210' });
  });

  it('fails for an id outside the registry', () => {
    // toThrow with an Error object compares the message, not the class.
    expect(() => manifestFor('aws-999')).toThrow(new Error('No content manifest found for aws-999'));
  });
});
