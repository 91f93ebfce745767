export { type AreaSearchSource, AreaSelectorCubit, areaSelectorCubitToken } from "./AreaSelectorCubit";
export { AreaSelectorDropdown, type AreaSelectorDropdownProps } from "./AreaSelectorDropdown";
export { AreaSelectorState, type AreaSelectorStateCopy } from "./AreaSelectorState";
