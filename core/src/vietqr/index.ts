export { VIETQR_BANKS, bankByBin, type VietQrBank } from './vietqr_banks';
export { crc16Ccitt, vietQrPayload } from './vietqr_payload';
export { qrMemo } from './qr_memo';
