import { currentTranslations } from "@/i18n/LocaleSettings";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";

/**
 * The two callbacks of a save: success shows the server's message and closes the form; failure
 * shows its text and leaves the form open with everything typed.
 */
export function savedOrFailed(close: () => void): {
  onSuccess: (text: string) => void;
  onError: (text: string) => void;
} {
  return {
    onSuccess: (text) => {
      if (text !== "") showSuccessToast(text);
      close();
    },
    onError: (text) => showErrorToast(text || currentTranslations().errorMessage),
  };
}
