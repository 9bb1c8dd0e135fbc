import { ApiException, invalidateLoads, type LoadKey, type S } from '@tavro/core';
import { useS, useStillShown } from '@tavro/core/react';
import { useMemo, useRef, useState } from 'react';
import { useFailureSnack } from '../components/snackbar';
import type { Issue, Schema } from '../components/validation';

/** The message under each failing field; a field that passes has none. */
export type FieldErrors<V> = { readonly [K in keyof V]?: string };

/** One operation of a form: what it sends, and what the form shows once it has settled. */
export type FormJob<In> = {
  send: (input: In) => Promise<void>;
  /** The loads a successful send makes old (see `useMutation`), invalidated before `done`. */
  invalidates?: readonly LoadKey[];
  /** After success, and only while the form is still shown. */
  done?: () => void;
  /** After a failure, and only while the form is still shown; the failure snack when left out. */
  failed?: (error: unknown) => void;
};

type TextKey<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export type Form<V, Out> = {
  values: V;
  /** The change handler of one field. */
  set: <K extends keyof V>(name: K) => (value: V[K]) => void;
  /** A text field's value and change handler, to spread on a `Field`. */
  input: (name: TextKey<V>) => { value: string; onChangeText: (text: string) => void };
  /** The same with the field's message under it. */
  field: (name: TextKey<V>) => {
    value: string;
    onChangeText: (text: string) => void;
    message: string | null;
  };
  /** What the last submit found; typing clears nothing. */
  errors: FieldErrors<V>;
  /** True while an operation is in flight. */
  busy: boolean;
  /** Runs an operation without checking the fields (one that needs none). */
  run: (job: FormJob<void>) => Promise<void>;
  /**
   * Checks every field against the schema and shows what fails; when all pass, runs the
   * operation with the schema's output (texts trimmed where a rule trims them). `invalid` hears
   * of a failed check, for a form that tells it some other way than under the field.
   */
  submit: (
    job: FormJob<Out> & { invalid?: (errors: FieldErrors<V>) => void; fields?: ServiceFields<V> },
  ) => Promise<void>;
};

/**
 * The form's field of each request member the operation sends (`first_name`: `firstName`): a
 * refusal of the service about one of them shows at that field, in the service's words,
 * instead of going to `failed`.
 */
export type ServiceFields<V> = { readonly [member: string]: TextKey<V> };

/**
 * A form's values, field messages and busy flag, driven by one schema built in the current
 * language. One operation at a time: a second press or keyboard submit while one is in flight
 * does nothing, even within the same frame. Once the form has closed, an operation that settles
 * shows nothing and leaves the form's state alone; the operation itself still completes.
 */
export function useForm<V extends Record<string, unknown>, Out>(
  schemaOf: (s: S) => Schema<V, Out>,
  initial: V | (() => V),
): Form<V, Out> {
  const s = useS();
  const schema = useMemo(() => schemaOf(s), [schemaOf, s]);
  const shown = useStillShown();
  const failureSnack = useFailureSnack();
  const inFlight = useRef(false);
  const [values, setValues] = useState<V>(initial);
  const [errors, setErrors] = useState<FieldErrors<V>>({});
  const [busy, setBusy] = useState(false);

  const set =
    <K extends keyof V>(name: K) =>
    (value: V[K]) =>
      setValues((v) => ({ ...v, [name]: value }));

  const start = async <In>(job: FormJob<In>, input: In, fields?: ServiceFields<V>) => {
    inFlight.current = true;
    setBusy(true);
    try {
      await job.send(input);
      for (const key of job.invalidates ?? []) invalidateLoads(key);
      if (shown.current) job.done?.();
    } catch (error) {
      if (!shown.current) return;
      // Only the service's own refusal (it names its code) speaks for one of the fields.
      const at =
        error instanceof ApiException && error.fromService && error.field !== undefined
          ? fields?.[error.field]
          : undefined;
      if (at === undefined) (job.failed ?? failureSnack)(error);
      else setErrors({ [at]: (error as ApiException).message } as FieldErrors<V>);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const input = (name: TextKey<V>) => ({
    value: values[name] as string,
    onChangeText: set(name) as (text: string) => void,
  });

  return {
    values,
    set,
    input,
    field: (name) => ({ ...input(name), message: errors[name] ?? null }),
    errors,
    busy,
    run: async (job) => {
      if (!inFlight.current) await start(job, undefined);
    },
    submit: async ({ invalid, fields, ...job }) => {
      // The keyboard's submit key still works while the button is disabled.
      if (inFlight.current) return;
      const checked = schema.safeParse(values);
      const found = checked.success ? {} : firstMessages<V>(checked.error.issues);
      setErrors(found);
      if (checked.success) await start(job, checked.data, fields);
      else invalid?.(found);
    },
  };
}

/** Each field's first failing check, in the order the schema checks them. */
function firstMessages<V>(issues: readonly Issue[]): FieldErrors<V> {
  const found: Record<PropertyKey, string> = {};
  for (const issue of issues) {
    const name = issue.path[0];
    if (name != null && !(name in found)) found[name] = issue.message;
  }
  return found as FieldErrors<V>;
}
