// The step editor's date and time fields share the pickers' conversions and year range.
export { formDate, formInstant, formTime, pickerYears } from '../../components/pickers/picker-dates';
