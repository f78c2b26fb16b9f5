import { atom } from 'jotai';

import { deploymentSettings } from '@/config/deployment_settings';
import { AppL10n } from '@/l10n/app_l10n';
import { ChatGptCoach } from '@/services/chatgpt_coach';

import { urlOpenerProvider } from './platform_providers';

const _chatAssistantHostValue = atom<string | undefined>(undefined);

/** The chat assistant's host: the deployment setting unless set. */
export const chatAssistantHostProvider = atom(
  (get) => get(_chatAssistantHostValue) ?? deploymentSettings().chatAssistantHost,
  (_get, set, host: string) => set(_chatAssistantHostValue, host),
);

/** The one study coach; it reads the interface language at each hand-off, so it is not rebuilt on a change. */
export const chatGptCoachProvider = atom(
  (get) =>
    new ChatGptCoach({
      urlOpener: get(urlOpenerProvider),
      host: get(chatAssistantHostProvider),
      currentLocale: () => AppL10n.instance.current,
    }),
);
