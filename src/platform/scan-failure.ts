// Why a scan gave no text. Apart from the scanner, so that the scan flow can tell the reasons
// without loading the camera view before the first scan.
export type ScanFailureReason = 'cancelled' | 'manual' | 'camera' | 'decoder' | 'busy';

export class ScanFailure extends Error {
  constructor(readonly reason: ScanFailureReason) {
    super(`scan ${reason}`);
    this.name = 'ScanFailure';
  }
}
