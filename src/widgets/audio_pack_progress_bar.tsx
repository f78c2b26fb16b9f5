import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { AudioPackProgress, formatByteSize } from '@/models/audio_pack_models';
import { audioPackProgressProvider, audioPackServiceProvider } from '@/providers/audio_pack_providers';
import { resolvedAppLocaleProvider } from '@/providers/locale_provider';
import { audioLanguageCode } from '@/services/audio_clip_resolver';
import { audioPackLabel, type AudioPackService } from '@/services/audio_pack_service';
import { packKey } from '@/services/audio_pack_store';
import { useStillShown } from '@/widgets/use_still_shown';

import { AudioPackBarView } from './audio_pack_bar_view';
import { AudioPackConfirmDialog, type PackOffer } from './audio_pack_dialogs';

export interface AudioPackProgressBarProps {
  readonly certId: string;
  /** The full management rows (the account screen). */
  readonly showManagement?: boolean;
  /** A compact download row while the pack is not ready (voice quiz, lesson audio bar). */
  readonly showDownloadOffer?: boolean;
}

/**
 * The audio pack of the interface language for a certification: its download progress, a
 * failure with retry, and either the management rows or a download offer. Redrawn when the
 * interface language or the pack's progress changes.
 */
export function AudioPackProgressBar({
  certId,
  showManagement = false,
  showDownloadOffer = false,
}: AudioPackProgressBarProps) {
  const service = useAtomValue(audioPackServiceProvider);
  const language = audioLanguageCode(useAtomValue(resolvedAppLocaleProvider));
  if (language === 'en') {
    // English recordings ship with the app: nothing to watch, at most the "built in" row.
    return (
      <AudioPackBarView
        language={language}
        progress={AudioPackProgress.absent}
        showManagement={showManagement}
        showDownloadOffer={showDownloadOffer}
        onCancel={_nothing}
        onRetry={_nothing}
        onManage={_nothing}
        onOffer={_nothing}
      />
    );
  }
  return (
    <WatchedPackBar
      // A new language is a new pack key: its own watch and its own dialog state.
      key={language}
      service={service}
      certId={certId}
      language={language}
      showManagement={showManagement}
      showDownloadOffer={showDownloadOffer}
    />
  );
}

const _nothing = () => undefined;

/** The catalog size of a pack for the dialogs; "" when it is not in the catalog or the catalog fails. */
export async function packOffer(service: AudioPackService, certId: string, language: string): Promise<PackOffer> {
  let size = '';
  try {
    const entry = await service.entryFor(certId, language);
    if (entry) size = formatByteSize(entry.zipBytes);
  } catch {
    // No size is better than no dialog.
  }
  return { lang: audioPackLabel(language), size };
}

interface WatchedProps {
  readonly service: AudioPackService;
  readonly certId: string;
  readonly language: string;
  readonly showManagement: boolean;
  readonly showDownloadOffer: boolean;
}

function WatchedPackBar({ service, certId, language, showManagement, showDownloadOffer }: WatchedProps) {
  const key = packKey(certId, language);
  const streamed = useAtomValue(audioPackProgressProvider(key));
  const progress = streamed ?? service.latest(key);
  const stillShown = useStillShown();
  const [confirming, setConfirming] = useState<(PackOffer & { readonly installed: boolean }) | undefined>();

  // The bar shows a failure itself; a start's rejection has nothing more to say.
  const _start = (force: boolean) => void service.startDownload(certId, language, force).catch(_nothing);

  const _confirmAndDownload = async () => {
    const installed = progress.phase === 'ready';
    const offer = await packOffer(service, certId, language);
    if (stillShown()) setConfirming({ ...offer, installed });
  };

  const _answered = (yes: boolean) => {
    const request = confirming;
    setConfirming(undefined);
    if (!yes || request === undefined || !stillShown()) return;
    // A re-download bypasses the check that keeps an installed, current pack.
    _start(request.installed);
  };

  return (
    <>
      <AudioPackBarView
        language={language}
        progress={progress}
        showManagement={showManagement}
        showDownloadOffer={showDownloadOffer}
        onCancel={() => void service.cancel(certId, language).catch(_nothing)}
        onRetry={() => _start(false)}
        onManage={() => void _confirmAndDownload()}
        onOffer={() => _start(false)}
      />
      {showManagement ? <AudioPackConfirmDialog request={confirming} onAnswer={_answered} /> : null}
    </>
  );
}
