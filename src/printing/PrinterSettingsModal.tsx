// STUB: replaced by the real module on merge
export function PrinterSettingsModal(_props: { isOpen: boolean; onClose: () => void }): null {
  void _props;
  return null;
}
