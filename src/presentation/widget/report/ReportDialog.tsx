/*
 * Lets a user pick one of the server's reasons, add two texts and send a report on one item, in a
 * dialog on the app's navigator. showReportDialog opens a route whose small wrapper turns onClose
 * into the route's result. The dialog creates its own cubit through the report services, starts
 * loading the reasons and draws what the cubit's state says. The choice and the texts stay in the
 * component and reach the cubit only on submit, so a refused report leaves them as they were.
 */
import { useId, useRef, useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import { ReportStatus } from "@/data/types/ReportStatus";
import { useTranslations } from "@/i18n/useTranslations";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import { AppButton } from "../AppButton";
import { AppTextFormField } from "../AppTextFormField";
import { showErrorToast, showSuccessToast } from "../toasts";
import type { ReportableType } from "./ReportCubit";
import { useReportServices } from "./reportServices";
import "./report.css";

/** The item reported, as the server identifies it. */
export interface ReportTarget {
  type: ReportableType;
  id: number;
}

export interface ReportDialogProps extends ReportTarget {
  /** With the result true once the report was sent. */
  onClose: (sent: boolean) => void;
}

/** One of the server's reasons, a title and a description, sent for one group or message. */
export function ReportDialog({ type, id, onClose }: ReportDialogProps) {
  const t = useTranslations();
  const services = useReportServices();
  const cubit = useOwnedCubit(() => services.createReportCubit());
  // Until this load has begun there are no reasons and no error, so the panel shows its title
  // alone.
  useStartOnce(() => void cubit.loadReportOptions());
  const { status, options, errorMessage, isSubmitting } = useCubit(cubit);
  // Undefined means no reason chosen yet, which keeps submit from sending.
  const [optionId, setOptionId] = useState<number | undefined>();
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  // The description can be an input or a textarea depending on its line count, and the ref's type
  // fits both. The title field uses it to move the focus on.
  const descriptionRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Radios with the same name form one group in the browser, so each mounted dialog needs a name
  // of its own.
  const groupName = useId();
  const legendId = useId();

  const submit = () => {
    // The radio group names what is missing; the button simply waits for a reason.
    if (optionId === undefined) return;
    // The promise is not awaited, as the outcome arrives through the callbacks. Repeated taps are
    // dropped by the cubit while isSubmitting is true.
    void cubit.submitReport({
      reportableType: type,
      reportableId: id,
      optionId,
      title,
      description,
      // The cubit passes "" when a failure came without a text, and an empty toast would say
      // nothing. The dialog stays open either way.
      onError: (text) => {
        if (text !== "") showErrorToast(text);
      },
      // Closes even without a text to show. The cubit calls this before it emits its final state,
      // so the dialog is told to close while isSubmitting is still true.
      onSuccess: (text) => {
        if (text !== "") showSuccessToast(text);
        onClose(true);
      },
    });
  };

  // The form depends on there being reasons, not on the status: after a refused report the status
  // is failure, yet with two reasons loaded the form stays, with the error below it. A failed
  // first load has no reasons, so only the error is drawn.
  return (
    <GradientDialogPanel title={t.report.title} className="report-dialog">
      {status === ReportStatus.loading ? (
        <span
          className="app-spinner report-dialog__progress"
          role="progressbar"
          aria-label={t.report.title}
        />
      ) : options.length > 0 ? (
        <>
          <fieldset className="report-dialog__reasons" aria-labelledby={legendId}>
            <legend id={legendId} className="report-dialog__legend">
              {t.report.select_reason}
            </legend>
            {options.map((option) => (
              <label key={option.id} className="report-dialog__reason">
                <input
                  type="radio"
                  className="report-dialog__radio"
                  name={groupName}
                  value={option.id}
                  checked={optionId === option.id}
                  onChange={() => setOptionId(option.id)}
                />
                <span className="report-dialog__reason-title">{option.title}</span>
              </label>
            ))}
          </fieldset>
          <AppTextFormField
            label={t.report.report_title}
            value={title}
            onChanged={setTitle}
            inputAction="next"
            onSubmitted={() => descriptionRef.current?.focus()}
          />
          <AppTextFormField
            label={t.report.description}
            value={description}
            onChanged={setDescription}
            maxLines={3}
            inputRef={descriptionRef}
          />
          <AppButton
            text={t.report.submit}
            color="var(--color-action)"
            fullWidth
            isLoading={isSubmitting}
            onTap={submit}
          />
        </>
      ) : null}
      {errorMessage ? (
        <p className="report-dialog__error" role="alert">
          {errorMessage}
        </p>
      ) : null}
    </GradientDialogPanel>
  );
}

/**
 * A component of its own because useRoute is a hook and has to run inside the route that the
 * dialog is shown in.
 */
function ReportDialogRoute(target: ReportTarget) {
  const route = useRoute<boolean>();
  return <ReportDialog {...target} onClose={(sent) => route.close(sent)} />;
}

/**
 * Opens the report dialog for one item on the app's top navigator; settles with true once the report
 * was sent, undefined when the dialog was closed without sending.
 */
export function showReportDialog(
  navigator: NavigatorController,
  target: ReportTarget,
): Promise<boolean | undefined> {
  // The boolean here and the one given to useRoute above describe the same result, so they have to
  // change together.
  return showKeyboardDismissibleDialog<boolean>(
    navigator,
    <ReportDialogRoute type={target.type} id={target.id} />,
  );
}
