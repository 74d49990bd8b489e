// The shown toast, announced whole in a polite live region inside the root.
import { createPortal } from "react-dom";
import type { ShownToast } from "./useToast.ts";

/**
 * Renders through a portal into the container, and nothing while the toast or the container is
 * null. The toast's id is the key, so a new id gets a new element even when type and message are
 * the same.
 */
export function ToastView({ toast, container }: { toast: ShownToast | null; container: HTMLElement | null }) {
  if (toast === null || container === null) return null;
  return createPortal(
    <div className="brisora-toast-wrapper" aria-live="polite" aria-atomic="true">
      <div key={toast.id} role="status" className={`brisora-toast brisora-toast--${toast.type}`}>
        <div className="brisora-toast__message">{toast.message}</div>
        {toast.description !== undefined && <div className="brisora-toast__description">{toast.description}</div>}
      </div>
    </div>,
    container,
  );
}
