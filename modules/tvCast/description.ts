import { TvCastError } from './errors';
import type { CastDevice } from './types';
import { resolveUrl, sameOrigin } from './urls';
import { child, children, childText, parseXml, type XmlNode } from './xml';

const AVTRANSPORT = /^urn:schemas-upnp-org:service:AVTransport:\d+$/i;
const MEDIA_RENDERER = /^urn:schemas-upnp-org:device:MediaRenderer:\d+$/i;
/** Longest name or model kept from a description. */
const MAX_FIELD_LENGTH = 120;
/** How deep embedded devices are followed. */
const MAX_DEVICE_DEPTH = 4;

function field(node: XmlNode, name: string): string | undefined {
  const text = childText(node, name);
  return text === undefined ? undefined : text.slice(0, MAX_FIELD_LENGTH);
}

/** Every device of the description, the root device first, embedded devices after it. */
function allDevices(root: XmlNode): XmlNode[] {
  const found: XmlNode[] = [];
  const walk = (device: XmlNode, depth: number): void => {
    found.push(device);
    if (depth >= MAX_DEVICE_DEPTH) return;
    for (const sub of children(child(device, 'deviceList'), 'device')) walk(sub, depth + 1);
  };
  const top = child(root, 'device');
  if (top) walk(top, 0);
  return found;
}

function avTransportOf(device: XmlNode): XmlNode | undefined {
  return children(child(device, 'serviceList'), 'service').find((service) =>
    AVTRANSPORT.test(childText(service, 'serviceType') ?? ''),
  );
}

/**
 * Reads a device description fetched from `location`. The TV is the media renderer device of
 * the description (or, failing that, any device with an AVTransport service); its control
 * address is resolved against `location` and must have the description's scheme, host and port.
 */
export function parseDescription(text: string, location: string): CastDevice {
  const doc = parseXml(text);
  const root = doc ? child(doc, 'root') : undefined;
  if (!root || !child(root, 'device')) {
    throw new TvCastError('ERR_DESCRIPTION', '设备描述无法识别');
  }
  const devices = allDevices(root);
  const withTransport = devices.filter((d) => avTransportOf(d) !== undefined);
  const device =
    withTransport.find((d) => MEDIA_RENDERER.test(childText(d, 'deviceType') ?? '')) ??
    withTransport[0];
  if (!device) throw new TvCastError('ERR_NOT_RENDERER', '该设备没有播放控制服务');

  const udn = childText(device, 'UDN');
  const controlPath = childText(avTransportOf(device), 'controlURL');
  const controlUrl = controlPath === undefined ? null : resolveUrl(location, controlPath);
  if (!udn || !controlUrl || !sameOrigin(controlUrl, location)) {
    throw new TvCastError('ERR_DEVICE', '设备描述缺少标识或控制地址');
  }
  const model = field(device, 'modelName');
  const manufacturer = field(device, 'manufacturer');
  const result: CastDevice = {
    id: udn.toLowerCase(),
    name: field(device, 'friendlyName') ?? model ?? manufacturer ?? '电视',
    location,
    controlUrl,
  };
  if (manufacturer !== undefined) result.manufacturer = manufacturer;
  if (model !== undefined) result.model = model;
  return result;
}
