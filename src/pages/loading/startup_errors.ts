/** Turns the platform's failure texts into the messages staff read on the start-up error panel. */

export type NetworkKind = 'lan' | 'wan';

const NETWORK_RULES: readonly (readonly [readonly string[], string])[] = [
  [['host lookup', 'failed host', 'unknownhost', 'no address associated'], '网络未连接，请检查WiFi或网线'],
  [['timeout', 'timed out'], '连接超时，请检查网络'],
  [['connection refused', 'econnrefused'], '服务未响应，请检查网络连接'],
  [['network is unreachable', 'no route', 'enetunreach'], '网络不通，请检查网络连接'],
];

export function classifyNetworkError(error: string | undefined, kind: NetworkKind): string {
  const text = (error ?? '').toLowerCase();
  for (const [keywords, message] of NETWORK_RULES) {
    if (keywords.some((k) => text.includes(k))) return message;
  }
  return kind === 'wan' ? '外网不通，无法连接云端服务' : '局域网不通，无法连接主收银机';
}

export function classifyIxpoError(error: string | undefined): string {
  const text = (error ?? '').toLowerCase();
  if (text.includes('resolve') || text.includes('unknownhost')) return 'DNS解析失败，无法连接服务器';
  if (text.includes('timeout') || text.includes('timed out')) return '连接超时，同步服务器无响应';
  return '数据同步通道初始化失败';
}

export { errorText } from '../../core/utils/error_text';

/** The main POS candidates from the gateway's "ipv4": ";"-separated, trimmed, blanks dropped. */
export function candidateIps(ipv4: string | undefined): string[] {
  if (ipv4 === undefined || ipv4 === '') return ['127.0.0.1'];
  if (ipv4.includes(';')) {
    return ipv4
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  const one = ipv4.trim();
  return one === '' ? [] : [one];
}

/** "Q7-5678": the model (Q7 when absent) and the serial's last four characters; undefined when unreadable. */
export function localNameOf(info: Readonly<Record<string, unknown>>): string | undefined {
  const model = info['deviceModelCode'];
  const sn = info['sn'];
  if (model !== undefined && model !== null && typeof model !== 'string') return undefined;
  if (sn !== undefined && sn !== null && typeof sn !== 'string') return undefined;
  const serial = sn ?? '';
  return `${model ?? 'Q7'}-${serial.length >= 4 ? serial.slice(-4) : serial}`;
}
