export type TvCastErrorCode =
  'ERR_UNREACHABLE' | 'ERR_NETWORK' | 'ERR_NOT_RENDERER' | 'ERR_DESCRIPTION' | 'ERR_DEVICE';

/** A failure of the control point: a code where one of the five fits, and a readable message. */
export class TvCastError extends Error {
  readonly code: TvCastErrorCode | undefined;
  /** The UPnP error code of a SOAP fault, where the TV gave one. */
  readonly upnpCode: number | undefined;

  constructor(code: TvCastErrorCode | undefined, message: string, upnpCode?: number) {
    super(message);
    this.name = 'TvCastError';
    this.code = code;
    this.upnpCode = upnpCode;
  }
}

/** What the TV's UPnP error codes mean to a viewer. */
const UPNP_ERROR_TEXTS: Record<number, string> = {
  401: '电视不支持该操作',
  402: '电视不接受这次投屏的参数',
  501: '电视执行投屏时出错',
  701: '电视暂时无法切换播放状态，请稍后重试',
  702: '电视上没有可播放的内容',
  704: '电视不支持这种播放方式',
  714: '电视不支持该视频格式，请切换格式后重试',
  716: '电视无法获取直播流，请切换格式后重试',
  718: '电视的播放通道无效，请重新搜索',
};

export function upnpErrorMessage(upnpCode: number | undefined, description: string): string {
  if (upnpCode !== undefined) {
    const known = UPNP_ERROR_TEXTS[upnpCode];
    if (known) return known;
    return `电视返回错误（${upnpCode}${description ? ` ${description}` : ''}）`;
  }
  return '电视返回了无法识别的错误';
}
