import { CalendarClock, X } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation";
import { toLocaleFormattedString } from "@/core/util/dateExtension";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { pickDateTime } from "@/presentation/widget/date-picker";
import { LocationSelector } from "@/presentation/widget/location";
import { showErrorToast } from "@/presentation/widget/toasts";
import { KeyboardDismissArea } from "@/presentation/widgets/dialogs";
import { checkEventForm, type EventFields, type EventForm, type EventTimeField } from "./eventForm";
import "./eventForm.css";

export interface EventFormPageProps {
  /** The page's heading. */
  title: string;
  submitText: string;
  /** The place box's height in pixels. */
  mapHeight: number;
  /** What the form holds when it opens. */
  initial: EventForm;
  /** A save is running: the button shows progress and takes no taps. */
  isSaving: boolean;
  /** Called only with a form that passed its checks; a failed save leaves the form as it was. */
  onSubmit(fields: EventFields): void;
  onClose(): void;
}

type TimeField = { key: EventTimeField; label: string };

/** The full-screen form both event dialogs share: the event's texts, its three times and its place. */
export function EventFormPage({
  title,
  submitText,
  mapHeight,
  initial,
  isSaving,
  onSubmit,
  onClose,
}: EventFormPageProps) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const [form, setForm] = useState(initial);
  const descriptionRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const addressRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Merged into the form as it is then: a picker finishes after renders its start did not see.
  const set = (change: Partial<EventForm>) => setForm((f) => ({ ...f, ...change }));

  // A tap on a read-only time field has already taken the focus from the text fields, closing the
  // on-screen keyboard; the focus stays on the time field, where it comes back when the pickers close.
  const pick = async (key: EventTimeField) => {
    const value = await pickDateTime(navigator, form[key]);
    if (value) set({ [key]: value });
  };

  const submit = () => {
    if (isSaving) return;
    const checked = checkEventForm(form);
    if ("problem" in checked) showErrorToast(t[checked.problem]);
    else onSubmit(checked.fields);
  };

  const times: TimeField[] = [
    { key: "startAt", label: t.startTime },
    { key: "endAt", label: t.endTime },
    { key: "registrationDeadline", label: t.registrationDeadline },
  ];

  return (
    <KeyboardDismissArea>
      <div className="event-form">
        <header className="event-form__header">
          <button type="button" className="event-form__close" aria-label={t.close} onClick={onClose}>
            <X size={24} aria-hidden="true" />
          </button>
          <h1 className="event-form__title">{title}</h1>
        </header>
        <div className="event-form__fields">
          <AppTextFormField
            label={t.eventTitle}
            value={form.title}
            onChanged={(text) => set({ title: text })}
            inputAction="next"
            onSubmitted={() => descriptionRef.current?.focus()}
          />
          <AppTextFormField
            label={t.eventDescription}
            value={form.description}
            onChanged={(description) => set({ description })}
            maxLines={3}
            inputRef={descriptionRef}
          />
          {times.map(({ key, label }) => {
            const value = form[key];
            return (
              <AppTextFormField
                key={key}
                label={label}
                value={value ? toLocaleFormattedString(value, locale.languageCode) : ""}
                readOnly
                icon={<CalendarClock size={20} />}
                onTap={() => void pick(key)}
                inputProps={{
                  "aria-haspopup": "dialog",
                  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
                    // A read-only field takes no typing; from the keyboard it opens its picker.
                    if (e.key !== "Enter" && e.key !== " ") return;
                    e.preventDefault();
                    void pick(key);
                  },
                }}
              />
            );
          })}
          <AppTextFormField
            label={t.maxParticipants}
            value={form.maxParticipants}
            onChanged={(maxParticipants) => set({ maxParticipants })}
            keyboardType="number"
            inputAction="next"
            onSubmitted={() => addressRef.current?.focus()}
          />
          <AppTextFormField
            hint={t.address}
            value={form.address}
            onChanged={(address) => set({ address })}
            maxLines={2}
            inputRef={addressRef}
          />
          <LocationSelector
            initialLocation={form.position}
            area={form.area}
            onLocationSelected={({ latLng, area }) => set({ position: latLng, area })}
            height={mapHeight}
          />
        </div>
        <div className="event-form__actions">
          <AppButton
            text={submitText}
            color="var(--color-action)"
            fullWidth
            isLoading={isSaving}
            onTap={submit}
          />
          <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
            {t.cancel}
          </button>
        </div>
      </div>
    </KeyboardDismissArea>
  );
}
