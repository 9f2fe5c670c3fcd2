// The confirmation's pickers and pop-ups, one chunk fetched while the screen loads its data.
export { default as PickerSheet } from './PickerSheet.vue'
export { default as BookingPanel } from './BookingPanel.vue'
export { default as TablePanel } from './TablePanel.vue'
export { default as RemarksPanel } from './RemarksPanel.vue'
