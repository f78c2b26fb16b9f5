/**
 * Everything the program knows about one certification besides its course files: where the
 * content lives, its display code, whether progress starts active and where its legal pages are.
 */
export interface ContentManifest {
  readonly certId: string;
  readonly code: string;
  readonly outlinePath: string;
  readonly daysDir: string;
  readonly reviewPath: string;
  readonly questionsPath: string;
  readonly voiceQuizAudioDir: string;
  /** Progress starts active even when the roadmap marks the content as an outline. */
  readonly startsActive: boolean;
  /** The folder of the certification's own legal pages under "/kelvo/", if it has any. */
  readonly legalFolder?: string;
}

export interface ContentManifestOptions {
  readonly startsActive?: boolean;
  readonly legalFolder?: string;
}

export function contentManifest(certId: string, code: string, options: ContentManifestOptions = {}): ContentManifest {
  const root = `assets/content/certs/${certId}/`;
  return Object.freeze({
    certId,
    code,
    outlinePath: `${root}outline.json`,
    daysDir: `${root}days`,
    reviewPath: `${root}review.json`,
    questionsPath: `${root}questions.json`,
    voiceQuizAudioDir: `${root}audio/voice_quiz`,
    startsActive: options.startsActive ?? false,
    ...(options.legalFolder === undefined ? {} : { legalFolder: options.legalFolder }),
  });
}
