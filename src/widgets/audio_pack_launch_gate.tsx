import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { audioPackServiceProvider } from '@/providers/audio_pack_providers';
import { resolvedAppLocaleProvider } from '@/providers/locale_provider';
import { audioLanguageCode } from '@/services/audio_clip_resolver';
import type { AppTheme } from '@/theme/app_theme';
import { PAGE_COLUMN_MAX_WIDTH } from '@/widgets/page_column';
import { useStillShown } from '@/widgets/use_still_shown';

import { AudioPackLaunchDialog, type LaunchAnswer, type PackOffer } from './audio_pack_dialogs';
import { AudioPackProgressBar, packOffer } from './audio_pack_progress_bar';

export interface AudioPackLaunchGateProps {
  readonly certId: string;
  /** The wrapped screen; it fills what the pack strip leaves. */
  readonly children: ReactNode;
}

const _ENGLISH = 'en';

/**
 * Wraps the home screen: shows the pack strip of the interface language above it and, once per
 * gate after its first frame, asks whether to download that pack (at most once per launch for
 * each pack, as the service decides).
 */
export function AudioPackLaunchGate({ certId, children }: AudioPackLaunchGateProps) {
  const { colors } = useTheme<AppTheme>();
  // Watched in every language: creating the service publishes installed packs to the clip resolver.
  const service = useAtomValue(audioPackServiceProvider);
  const language = audioLanguageCode(useAtomValue(resolvedAppLocaleProvider));
  const stillShown = useStillShown();
  const [offer, setOffer] = useState<(PackOffer & { readonly language: string }) | undefined>();
  const registry = useStore();
  const prompted = useRef(false);

  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    const _maybePrompt = async () => {
      if (!stillShown()) return;
      // The language at the moment of asking, not at the first render.
      const asked = audioLanguageCode(registry.get(resolvedAppLocaleProvider));
      if (!(await service.shouldPrompt(certId, asked)) || !stillShown()) return;
      service.markAskedThisLaunch(certId, asked);
      const found = await packOffer(service, certId, asked);
      if (stillShown()) setOffer({ ...found, language: asked });
    };
    void _maybePrompt().catch(() => undefined);
  }, [service, certId, stillShown, registry]);

  const _answered = (answer: LaunchAnswer) => {
    const asked = offer?.language;
    setOffer(undefined);
    if (asked === undefined || !stillShown()) return;
    // The strip shows a failed start itself.
    if (answer === 'download') void service.startDownload(certId, asked).catch(() => undefined);
    else if (answer === 'mute') void service.mute(certId, asked).catch(() => undefined);
  };

  return (
    <View style={styles.gate} testID="audio-pack-gate">
      {language !== _ENGLISH ? (
        <View style={[styles.strip, { backgroundColor: colors.pageBackground }]}>
          <View style={styles.column}>
            <AudioPackProgressBar certId={certId} />
          </View>
        </View>
      ) : null}
      <View style={styles.screen}>{children}</View>
      <AudioPackLaunchDialog offer={offer} onAnswer={_answered} />
    </View>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1 },
  strip: { alignItems: 'center' },
  column: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH },
  screen: { flex: 1 },
});
