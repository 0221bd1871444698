import { IonModal as IonicModal } from '@ionic/react';
import { forwardRef, useCallback, useEffect, useRef, useState, type ComponentPropsWithoutRef, type Ref } from 'react';

type ModalProps = ComponentPropsWithoutRef<typeof IonicModal>;

/**
 * Ionic's inline modal, told to open only once its element has loaded. A modal that loads already open
 * presents on the next frame, and if its screen has gone by then (a tap that leaves, a sign-out) the
 * detached element rejects with "framework delegate is missing". Opened after loading, it presents at once.
 */
export const IonModal = forwardRef<HTMLIonModalElement, ModalProps>(function IonModal({ isOpen, ...props }, ref) {
  const [loaded, setLoaded] = useState(false);
  const watch = useRef<MutationObserver | null>(null);
  const forwarded = useRef(ref);
  forwarded.current = ref;

  // Ionic keeps the first ref it is given, so this one never changes.
  const attach = useCallback((element: HTMLIonModalElement | null) => {
    assignRef(forwarded.current, element);
    watch.current?.disconnect();
    watch.current = null;
    if (!element) return;
    // The element takes "hydrated" just before its load hook runs.
    if (element.classList.contains('hydrated')) {
      setLoaded(true);
      return;
    }
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      observer.disconnect();
      setLoaded(true);
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
    watch.current = observer;
  }, []);
  useEffect(() => () => watch.current?.disconnect(), []);

  return <IonicModal {...props} ref={attach} isOpen={loaded && isOpen === true} />;
});

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
