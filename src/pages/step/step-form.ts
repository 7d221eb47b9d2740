// The step editor's date and time fields share the pickers' conversions.
export { formDate, formInstant, formTime } from '../../components/pickers/picker-dates';
