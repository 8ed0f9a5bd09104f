/** The phone services the app uses, each behind a small interface with a browser implementation. */
import { webCamera } from './camera/web'
import { webGeo } from './geo/web'
import { webPush } from './push/web'
import { webDialer } from './dialer/web'
import { webMapView } from './map-view/web'
import { webShare } from './share/web'
import { webPay } from './pay/web'
import { webVault } from './vault/web'
import type { CameraService } from './camera/types'
import type { GeoService } from './geo/types'
import type { PushService } from './push/types'
import type { DialerService } from './dialer/types'
import type { MapViewService } from './map-view/types'
import type { ShareService } from './share/types'
import type { PayService } from './pay/types'
import type { CredentialVault } from './vault/types'

export { ui } from './ui'
export type * from './ui/types'
export type * from './camera/types'
export type * from './geo/types'
export type * from './push/types'
export type * from './dialer/types'
export type * from './map-view/types'
export type * from './share/types'
export type * from './pay/types'
export type * from './vault/types'

export const camera: CameraService = webCamera
export const geo: GeoService = webGeo
export const push: PushService = webPush
export const dialer: DialerService = webDialer
export const mapView: MapViewService = webMapView
export const share: ShareService = webShare
export const pay: PayService = webPay
export const vault: CredentialVault = webVault
