/*
 * Lays out the controls above a search tab's results: typing goes to the debounced text's
 * onChanged, a chosen Area goes to the caller, and the header keeps no state of its own, so what
 * it shows comes back in through its props.
 */
import { Search } from "lucide-react";
import type { ReactNode } from "react";
import type { Area } from "@/data/entity/Area";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { AreaSelectorDropdown } from "@/presentation/widget/area-selector";
import { dismissKeyboard } from "@/presentation/widget/keyboard";
import type { DebouncedText } from "./debounce";
import "./search.css";

export interface SearchHeaderProps {
  readonly text: DebouncedText;
  readonly hint: string;
  readonly selectedArea: Area | undefined;
  onAreaChanged(area: Area | undefined): void;
  /** The tab's own filters, after the Area. */
  readonly children?: ReactNode;
}

/** The filters both search tabs open with: the text field, then the Area. */
export function SearchHeader({ text, hint, selectedArea, onAreaChanged, children }: SearchHeaderProps) {
  // Submitting just puts the keyboard away; the text has already gone out through onChanged as it
  // was typed.
  return (
    <div className="search-tab__filters">
      <AppTextFormField
        value={text.value}
        onChanged={text.onChanged}
        hint={hint}
        icon={<Search size={20} />}
        inputAction="search"
        onSubmitted={() => dismissKeyboard()}
      />
      <AreaSelectorDropdown selectedArea={selectedArea} onChanged={onAreaChanged} />
      {children}
    </div>
  );
}
