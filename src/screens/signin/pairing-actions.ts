/** What the pairing pages use of the signed-in shell's bloc. */
export interface PairingActions {
  /** With true, this device is unpaired from its former account before it is paired again. */
  loadUserInfo(unpairFirst: boolean): void;
  logout(): void;
}
