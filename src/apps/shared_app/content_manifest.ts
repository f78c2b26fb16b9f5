/** Where a certification's content lives; only `code` is read at run time. */
export interface ContentManifest {
  readonly certId: string;
  readonly code: string;
  readonly outlinePath: string;
  readonly daysDir: string;
  readonly reviewPath: string;
  readonly questionsPath: string;
  readonly voiceQuizAudioDir: string;
}

export function contentManifest(certId: string, code: string): ContentManifest {
  // Ends in a slash, so the names below are appended directly: certId "zp-210" gives
  // "assets/content/certs/zp-210/outline.json".
  const root = `assets/content/certs/${certId}/`;
  return Object.freeze({
    certId,
    code,
    outlinePath: `${root}outline.json`,
    daysDir: `${root}days`,
    reviewPath: `${root}review.json`,
    questionsPath: `${root}questions.json`,
    voiceQuizAudioDir: `${root}audio/voice_quiz`,
  });
}
