import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { DevicePlugin } from '@capacitor/device'
import type { Device } from '../page/device'

/** The connection type as the phone's network plugin reports it, kept up to date by its events. */
export async function nativeConnectionType(network: NetworkPlugin): Promise<() => string> {
  let status: ConnectionStatus = await network.getStatus()
  await network.addListener('networkStatusChange', (next) => (status = next))
  return () => (status.connected ? status.connectionType : 'none')
}

/** The model as the phone's device plugin reports it. */
export async function nativeModel(device: DevicePlugin): Promise<string> {
  const { model } = await device.getInfo()
  return model || 'unknown'
}

/** A device whose facts come from the native plugins where given, else from the web device. */
export function combineDevice(web: Device, native: { connectionType?: () => string; model?: string }): Device {
  return {
    connectionType: native.connectionType ?? (() => web.connectionType()),
    model: () => native.model ?? web.model(),
  }
}
