import { useRef, type FormEvent, type ReactNode } from 'react';

export interface SubmitFormProps {
  /** The screen's action; the form's submit button and Enter/Go in its fields both run it. */
  onSubmit: () => unknown;
  className?: string;
  /** Lays the children out as if the form were not there. */
  contents?: boolean;
  children: ReactNode;
}

/**
 * A form that runs one action, whether its submit button is pressed or Enter/Go is pressed
 * in a field, so the keyboard and password managers work. While the action runs (until the
 * promise it returns settles) a second submit does nothing, so a quick Enter and tap, or two
 * Enters, send one request. Checking the fields is the action's own business.
 */
export function SubmitForm({ onSubmit, className, contents = false, children }: SubmitFormProps) {
  const running = useRef(false);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    let result: unknown;
    try {
      result = onSubmit();
    } catch (error) {
      running.current = false;
      throw error;
    }
    void Promise.resolve(result).finally(() => (running.current = false));
  };
  return (
    <form
      className={className}
      style={contents ? { display: 'contents' } : undefined}
      noValidate
      onSubmit={submit}
    >
      {children}
    </form>
  );
}
