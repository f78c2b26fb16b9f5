/**
 * Type checking resolves a seam to its .native file (tsconfig `moduleSuffixes`), the file jest
 * runs, so every importer is checked against that file alone. Each target's export is typed as the
 * seam's contract, and these lines make `tsc` refuse a .web file that lacks an export of its
 * native twin or gives it a type an importer checked against the native file could not use.
 * Nothing imports this file.
 */
import type * as AssetReaderNative from './asset_reader/asset_reader.native';
import type * as AssetReaderWeb from './asset_reader/asset_reader.web';
import type * as DocumentTitleNative from './document_title/document_title.native';
import type * as DocumentTitleWeb from './document_title/document_title.web';
import type * as FileSystemNative from './file_system/file_system.native';
import type * as FileSystemWeb from './file_system/file_system.web';
import type * as HttpClientNative from './http_client/http_client.native';
import type * as HttpClientWeb from './http_client/http_client.web';
import type * as LessonAudioPlayerNative from './lesson_audio_player/lesson_audio_player.native';
import type * as LessonAudioPlayerWeb from './lesson_audio_player/lesson_audio_player.web';
import type * as ModalKeysNative from './modal_keys/modal_keys.native';
import type * as ModalKeysWeb from './modal_keys/modal_keys.web';
import type * as PreferenceBackendNative from './preference_store/preference_backend.native';
import type * as PreferenceBackendWeb from './preference_store/preference_backend.web';
import type * as SecureStoreNative from './secure_store/secure_store.native';
import type * as SecureStoreWeb from './secure_store/secure_store.web';
import type * as SpeechEngineNative from './speech_engine/speech_engine.native';
import type * as SpeechEngineWeb from './speech_engine/speech_engine.web';
import type * as UrlOpenerNative from './url_opener/url_opener.native';
import type * as UrlOpenerWeb from './url_opener/url_opener.web';

type WebServesAsNative<Native, Web extends Native> = [Native, Web];

export type TargetsAgree = [
  WebServesAsNative<typeof AssetReaderNative, typeof AssetReaderWeb>,
  WebServesAsNative<typeof DocumentTitleNative, typeof DocumentTitleWeb>,
  WebServesAsNative<typeof FileSystemNative, typeof FileSystemWeb>,
  WebServesAsNative<typeof HttpClientNative, typeof HttpClientWeb>,
  WebServesAsNative<typeof LessonAudioPlayerNative, typeof LessonAudioPlayerWeb>,
  WebServesAsNative<typeof ModalKeysNative, typeof ModalKeysWeb>,
  WebServesAsNative<typeof PreferenceBackendNative, typeof PreferenceBackendWeb>,
  WebServesAsNative<typeof SecureStoreNative, typeof SecureStoreWeb>,
  WebServesAsNative<typeof SpeechEngineNative, typeof SpeechEngineWeb>,
  WebServesAsNative<typeof UrlOpenerNative, typeof UrlOpenerWeb>,
];
