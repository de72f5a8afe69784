import type { InvitePosterLayout } from '../../../platform/poster'

/** The invitation poster in design units (750 to the screen width): picture, then QR code, code and logo. */
export function invitePosterLayout(picture: string, qr: string, code: string, logo: string): InvitePosterLayout {
  return {
    kind: 'invite',
    width: 648,
    height: 732,
    radius: 20,
    padding: 26,
    picture: { src: picture, width: 592, height: 486 },
    row: { top: 28 },
    qr: { src: qr, size: 180, radius: 10 },
    lines: { texts: [code, '注册记得填写邀请码', '可领取福利哦'], size: 32, gap: 12, left: 30 },
    logo: { src: logo, size: 96, radius: 20 },
  }
}
