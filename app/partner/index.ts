export { OrvikExportDialog, type OrvikExportDialogProps } from './components/OrvikExportDialog';
export { OrderPicker, type OrderPickerProps, type PickerItem } from './components/OrderPicker';
export { openOrvikExport } from './openOrvikExport';
