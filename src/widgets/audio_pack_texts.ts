import { tr, trp } from '@/l10n/app_l10n';

// The downloader's own failure words for a damaged archive; the learner is told what to do and
// the word is kept in brackets for a support request.
const _DAMAGED =
  /^(hash mismatch|size mismatch|missing manifest|manifest count|extra file|zip-slip|(size|hash|missing) .+)$/;

// What the platforms' fetch says without a connection (React Native, Node, Chrome, Firefox,
// Safari) and the catalog's own time-out.
const _OFFLINE = /Network request failed|fetch failed|Failed to fetch|NetworkError|Load failed|no answer within/;

/**
 * The failure row's subtitle for a pack failure's message. Messages written as source texts
 * ("磁碟空間不足") go through the translation lookup as they are; the technical ones of the
 * catalog, the server and the archive checks become a sentence in the interface language with
 * the original word in brackets, as does a failed connection; anything else is looked up and
 * otherwise shown unchanged.
 */
export function packFailureText(message: string | undefined): string {
  if (message === undefined || message === '') return '';
  // Written as a literal, so the translation check keeps it in every table.
  if (message === '磁碟空間不足') return tr('磁碟空間不足');
  if (message === 'catalog' || message.startsWith('catalog missing ')) return tr('找不到這個語言的語音包');
  if (_DAMAGED.test(message)) return trp('語音包檔案有誤，請重試（{detail}）', { detail: message });
  if (/^HTTP \d+$/.test(message)) return trp('伺服器無法提供語音包（{detail}）', { detail: message });
  if (message.startsWith('download failed: ')) {
    return trp('下載中斷，請檢查網路後重試（{detail}）', { detail: message.slice('download failed: '.length) });
  }
  if (_OFFLINE.test(message)) return trp('無法連線到語音包伺服器，請檢查網路後重試（{detail}）', { detail: message });
  return tr(message);
}
