/*
 * Draws the signed-out screens (sign-in, sign-up, e-mail confirmation and password reset) and
 * sends what is typed to the `AuthActions` passed in. `AuthScreen` switches between the sign-in
 * and sign-up forms, and each form replaces itself with a code card when the answer calls for one.
 * After a successful sign-in or confirmation nothing here navigates; whoever renders these screens
 * has to take them away. Replies to code requests become a `ResendState`, which `ResendControl`
 * shows and, once a wait is over, turns to ready. Handlers look at a shared alive flag after each
 * await, so a late answer can't touch a closed form.
 */
import { Button, Card, FormField, Input, PasswordInput, cn } from '@varnok/ui';
import { Check, CircleCheck, Clock, Lock, Mail, MailCheck, TriangleAlert, User, Users } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type CodeRequestReply,
  type ResendState,
  codeDigits,
  formatCountdown,
  formatRetryTime,
  resendStateFromReply,
  SIX_DIGITS,
} from './resend';

/** A refusal or failure of a bridge call, as the provider hands it on. */
export interface ShellError {
  /**
   * Steers the sign-in form: 403 opens the confirmation card, while any other status just shows
   * the message.
   */
  readonly status: number;
  readonly code: string;
  /**
   * Shown to the person word for word, so it has to be readable text.
   */
  readonly message: string;
}

/**
 * Success fields sit directly beside `ok`, and checking `ok` is what lets TypeScript reach them or
 * `error`. The forms use `finally` without `catch`, so a refusal must arrive as `ok: false` to be
 * shown; a rejected promise sets no error text.
 */
export type ActionAnswer<T extends object = object> = ({ readonly ok: true } & T) | { readonly ok: false; readonly error: ShellError };

/** The application provider's sign-in actions these screens call. */
export interface AuthActions {
  signIn(input: { email: string; password: string }): Promise<ActionAnswer>;
  /**
   * With `needsVerification` true the sign-up form moves on to the code card; with false it stays
   * as it is and the caller takes over.
   */
  signUp(input: { email: string; password: string; name: string }): Promise<ActionAnswer<{ needsVerification: boolean }>>;
  verifyEmail(input: { email: string; otp: string }): Promise<ActionAnswer>;
  /**
   * `ok` says only that the request was answered. Whether a new code went out is in
   * `reply.success`, and an `ok` answer may still carry a reply that leads to a wait or a limit.
   */
  resendVerification(input: { email: string }): Promise<ActionAnswer<{ reply: CodeRequestReply }>>;
  /**
   * Serves both the first request and every resend on the reset form, so it must accept repeated
   * calls for one address.
   */
  requestPasswordReset(input: { email: string }): Promise<ActionAnswer<{ reply: CodeRequestReply }>>;
  /**
   * The form calls this only after checking that the code has six digits, that the password has at
   * least 8 characters and that both entries match.
   */
  resetPasswordWithOtp(input: { email: string; otp: string; newPassword: string }): Promise<ActionAnswer>;
}

export interface Brand {
  readonly name: string;
  readonly headline: ReactNode;
  readonly subline: string;
  /**
   * Each text is also the React key of its list entry, so no two points may be the same.
   */
  readonly points: readonly string[];
  /**
   * Left out, `DEFAULT_MOTTO` is shown. An empty string counts as given and shows no motto.
   */
  readonly motto?: string;
}

const DEFAULT_MOTTO = 'Built for the counter, not the cloud.';
const EMAIL_PLACEHOLDER = 'you@shop.example';
const CODE_MESSAGE = 'Enter the six-digit code from the email.';
/**
 * Two minutes, counted from the moment the sign-up answer arrives. Only the card opened by sign-up
 * starts with this wait.
 */
const FIRST_RESEND_WAIT_MS = 120_000;

const clean = (email: string): string => email.trim().toLowerCase();

export interface AuthScreenProps {
  brand: Brand;
  actions: AuthActions;
  signInTitle?: string;
  signInDescription?: string;
  /** The running version, once known. */
  version?: string | null;
}

export function AuthScreen({ brand, actions, signInTitle, signInDescription, version = null }: AuthScreenProps) {
  // Switching mode removes one form and mounts the other, so whatever was typed in the first is
  // gone.
  const [mode, setMode] = useState<'sign-in' | 'sign-up'>('sign-in');
  return (
    <div className="flex h-full min-h-0 w-full">
      <AuthBrandPanel brand={brand} version={version} />
      <div className="flex min-w-0 flex-1 overflow-y-auto">
        <div className="m-auto w-full max-w-md px-6 py-10">
          {mode === 'sign-in' ? (
            <SignInForm
              actions={actions}
              title={signInTitle ?? `Sign in to ${brand.name}`}
              {...(signInDescription !== undefined ? { description: signInDescription } : {})}
              onSwitchToSignUp={() => setMode('sign-up')}
            />
          ) : (
            <SignUpForm actions={actions} onSwitchToSignIn={() => setMode('sign-in')} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The classes hide this panel below Tailwind's `lg` width, so nothing a person needs for signing
 * in may appear only here.
 */
export function AuthBrandPanel({ brand, version = null }: { brand: Brand; version?: string | null }) {
  return (
    <aside className="relative hidden w-[420px] shrink-0 flex-col justify-between overflow-hidden bg-violet-700 p-10 text-white lg:flex">
      <div aria-hidden="true" className="pointer-events-none absolute -top-24 -left-24 size-72 rounded-full bg-violet-400/30 blur-3xl" />
      <div aria-hidden="true" className="pointer-events-none absolute -right-20 -bottom-28 size-80 rounded-full bg-fuchsia-400/20 blur-3xl" />
      <div className="relative flex flex-col gap-6">
        <h1 className="text-3xl leading-tight font-semibold">{brand.headline}</h1>
        <p className="text-violet-100">{brand.subline}</p>
        <ul className="flex flex-col gap-3">
          {brand.points.map((point) => (
            <BrandPoint key={point}>{point}</BrandPoint>
          ))}
        </ul>
      </div>
      <p className="relative flex items-center gap-2 text-sm text-violet-200">
        <span aria-hidden="true" className="inline-block h-px w-6 bg-violet-300" />
        <span>{brand.motto ?? DEFAULT_MOTTO}</span>
        {version ? <span>· v{version}</span> : null}
      </p>
    </aside>
  );
}

export function BrandPoint({ children }: { children: ReactNode }) {
  return (
    <li className="flex items-start gap-2 text-sm">
      <Check aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-emerald-300" />
      <span>{children}</span>
    </li>
  );
}

function CardHead({ icon, title, text }: { icon: ReactNode; title: ReactNode; text: ReactNode }) {
  return (
    <div className="mb-6 flex flex-col items-center gap-2 text-center">
      <span className="flex size-11 items-center justify-center rounded-full bg-violet-50 text-violet-600 [&>svg]:size-5">{icon}</span>
      <h2 className="text-xl font-semibold text-gray-900">{title}</h2>
      <p className="text-sm text-gray-500">{text}</p>
    </div>
  );
}

function Divider() {
  return <hr className="my-5 border-gray-200" />;
}

/**
 * `type="button"` matters because "Forgot password?" stands inside the sign-in form: a button
 * without a type would submit that form when clicked.
 */
function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="font-medium text-violet-600 hover:text-violet-700 hover:underline">
      {children}
    </button>
  );
}

/**
 * Null means no error. Any string, even an empty one, marks the box invalid, so callers clear an
 * error with null and not with ''. The value is passed on as typed; trimming is left to `clean`.
 */
function EmailField({
  id,
  value,
  onChange,
  error = null,
  autoFocus = false,
}: {
  id: string;
  value: string;
  onChange: (email: string) => void;
  error?: string | null;
  autoFocus?: boolean;
}) {
  return (
    <FormField label="Email" htmlFor={id} required error={error ?? undefined}>
      <Input
        id={id}
        autoFocus={autoFocus}
        type="email"
        autoComplete="email"
        placeholder={EMAIL_PLACEHOLDER}
        leftIcon={<Mail />}
        required
        invalid={error !== null}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormField>
  );
}

/**
 * The label sits in the ordinary `FormField` place. The sign-in form doesn't use this component
 * because it needs its link on the label's row. For errors, null and strings work as in
 * `EmailField`.
 */
function PasswordField({
  label,
  id,
  autoComplete,
  value,
  onChange,
  error = null,
}: {
  label: string;
  id: string;
  autoComplete: string;
  value: string;
  onChange: (password: string) => void;
  error?: string | null;
}) {
  return (
    <FormField label={label} htmlFor={id} required error={error ?? undefined}>
      <PasswordInput id={id} autoComplete={autoComplete} required invalid={error !== null} value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}

export interface SignInFormProps {
  actions: AuthActions;
  title?: string;
  description?: string;
  /**
   * Without it the form leaves out the whole "Sign up" row, for places where accounts can't be
   * created.
   */
  onSwitchToSignUp?: () => void;
}

/**
 * The address and password are held above the mode switch, so they are still filled in when the
 * person comes back from the confirmation or reset card.
 */
export function SignInForm({ actions, title = 'Sign in', description = 'Use your TAVU account to continue.', onSwitchToSignUp }: SignInFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<'sign-in' | 'verify-email' | 'forgot-password'>('sign-in');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  // These early returns must stay below all the hooks: React needs the same hooks in the same
  // order on every render, whichever mode is shown.
  if (mode === 'forgot-password') return <ForgotPasswordForm actions={actions} initialEmail={email} onBackToSignIn={() => setMode('sign-in')} />;
  if (mode === 'verify-email') {
    // A refused sign-in brings no time at which the last code was sent, so there is nothing to
    // count down from and the card offers a resend at once.
    return <VerifyEmailCard actions={actions} email={clean(email)} initialState={{ kind: 'ready' }} onBack={() => setMode('sign-in')} />;
  }

  const submit = async (event: FormEvent) => {
    // Keeps the browser from sending the form itself, which would reload the page. The same holds
    // for the other submit handlers.
    event.preventDefault();
    setError(null);
    setSubmitting(true);
    try {
      const answer = await actions.signIn({ email, password });
      // The alive check comes first because a successful sign-in may already have removed this
      // form. On success nothing is set here; the `finally` below still runs after this return.
      if (!alive.current || answer.ok) return;
      // A 403 is taken to mean that the address still has to be confirmed, so the card for
      // entering the code opens instead of an error. Other refusals appear under the password box.
      if (answer.error.status === 403) setMode('verify-email');
      else setError(answer.error.message);
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button can't stay in its
      // loading state on a form that is still open.
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <Card className="p-8">
      <CardHead icon={<Lock />} title={title} text={description} />
      <form className="flex flex-col gap-4" onSubmit={submit}>
        {/* The card's first box takes the keys as it opens: a person starts typing, not tabbing. */}
        <EmailField id="sign-in-email" autoFocus value={email} onChange={setEmail} />
        {/* The link stands at the label's end but comes after the box in the page, so Tab goes
            from the e-mail to the password, not to the link, where the password typed was lost. */}
        <div className="grid grid-cols-[1fr_auto] items-center gap-x-2 gap-y-1.5">
          <label htmlFor="sign-in-password" className="col-start-1 row-start-1 text-sm font-medium text-gray-700">
            Password
            <span aria-hidden="true" className="ml-0.5 text-red-600">
              *
            </span>
          </label>
          <div className="col-span-2 row-start-2">
            <PasswordInput
              id="sign-in-password"
              autoComplete="current-password"
              required
              invalid={error !== null}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </div>
          <div className="col-start-2 row-start-1">
            <LinkButton onClick={() => setMode('forgot-password')}>
              <span className="text-sm">Forgot password?</span>
            </LinkButton>
          </div>
          {error !== null ? (
            <p role="alert" className="col-span-2 row-start-3 text-sm text-red-600">
              {error}
            </p>
          ) : null}
        </div>
        <Button type="submit" size="lg" className="w-full" loading={submitting}>
          Sign in
        </Button>
      </form>
      {onSwitchToSignUp ? (
        <>
          <Divider />
          <p className="text-center text-sm text-gray-600">
            Don't have an account? <LinkButton onClick={onSwitchToSignUp}>Sign up</LinkButton>
          </p>
        </>
      ) : null}
    </Card>
  );
}

export function SignUpForm({ actions, onSwitchToSignIn }: { actions: AuthActions; onSwitchToSignIn: () => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the mode of this form: null shows the fields, a time shows the confirmation card
  // and starts its countdown.
  const [codeSentAt, setCodeSentAt] = useState<number | null>(null);
  const alive = useAlive();

  // With `codeSentAt` at 1,000,000 the wait ends at 1,120,000. Going back sets it to null, and the
  // fields reappear still filled because their state lives in this component.
  if (codeSentAt !== null) {
    return (
      <VerifyEmailCard
        actions={actions}
        email={clean(email)}
        initialState={{ kind: 'wait', until: codeSentAt + FIRST_RESEND_WAIT_MS }}
        onBack={() => setCodeSentAt(null)}
      />
    );
  }

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSubmitting(true);
    try {
      const answer = await actions.signUp({ email, password, name });
      if (!alive.current) return;
      // The form has one error text, shown under the password box whichever field the refusal
      // concerns.
      if (!answer.ok) setError(answer.error.message);
      else if (answer.needsVerification) setCodeSentAt(Date.now());
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <Card className="p-8">
      <CardHead icon={<Users />} title="Create your TAVU account" text="You'll set up or join a business next." />
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <FormField label="Name" htmlFor="sign-up-name" required>
          <Input
            id="sign-up-name"
            autoFocus
            autoComplete="name"
            placeholder="Your name"
            leftIcon={<User />}
            required
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </FormField>
        <EmailField id="sign-up-email" value={email} onChange={setEmail} />
        <PasswordField label="Password" id="sign-up-password" autoComplete="new-password" value={password} onChange={setPassword} error={error} />
        <Button type="submit" size="lg" className="w-full" loading={submitting}>
          Create account
        </Button>
      </form>
      <Divider />
      <p className="text-center text-sm text-gray-600">
        Already have an account? <LinkButton onClick={onSwitchToSignIn}>Sign in</LinkButton>
      </p>
    </Card>
  );
}

/**
 * What is typed or pasted goes through `codeDigits` before it reaches the parent, so the parent's
 * state and the box show the filtered text and not the raw input.
 */
function CodeField({ id, value, onChange, error }: { id: string; value: string; onChange: (code: string) => void; error: string | null }) {
  const ref = useRef<HTMLInputElement>(null);
  // Runs once after mounting, so the box takes the keys when the card opens and later renders
  // don't pull the focus back from another control.
  useEffect(() => ref.current?.focus(), []);
  return (
    <FormField label="Code from the email" htmlFor={id} required error={error ?? undefined}>
      <Input
        ref={ref}
        id={id}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="------"
        required
        invalid={error !== null}
        className="text-center text-2xl tracking-[0.5em]"
        value={value}
        onChange={(event) => onChange(codeDigits(event.target.value))}
      />
    </FormField>
  );
}

export function VerifyEmailCard({
  actions,
  email,
  initialState,
  onBack,
}: {
  actions: AuthActions;
  /**
   * Expected in its `clean` form; it is both shown to the person and sent with each call.
   */
  email: string;
  /**
   * Read only on mount. A later change of this prop has no effect, because from then on the resend
   * state belongs to the card.
   */
  initialState: ResendState;
  onBack: () => void;
}) {
  const [code, setCode] = useState('');
  const [resend, setResend] = useState<ResendState>(initialState);
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [justResent, setJustResent] = useState(false);
  const alive = useAlive();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const otp = code.trim();
    // The form is `noValidate`, so the browser's own required check doesn't run and this test is
    // what stops an empty or short code. "12345" gets the message and no call is made.
    if (!SIX_DIGITS.test(otp)) {
      setError(CODE_MESSAGE);
      return;
    }
    setSubmitting(true);
    try {
      const answer = await actions.verifyEmail({ email, otp });
      // A refused code stays in the box for correction. After success the card stays up until its
      // owner replaces it.
      if (alive.current && !answer.ok) setError(answer.error.message);
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  // Only the request differs from the reset form; the order of the steps around it is in
  // `useResend`.
  const again = useResend(() => actions.resendVerification({ email }), { alive, setError, setJustResent, setResending, setResend, setCode });

  return (
    <Card className="p-8">
      <CardHead icon={<MailCheck />} title="Confirm your email" text={<>We sent a six-digit code to {email}. It works for 5 minutes.</>} />
      <form className="flex flex-col gap-4" onSubmit={submit} noValidate>
        {justResent ? <NewCodeNotice email={email} /> : null}
        <CodeField
          id="verify-code"
          value={code}
          error={error}
          onChange={(digits) => {
            // Typing hides the notice about the new code, but an error stays until the next submit
            // or resend.
            setCode(digits);
            setJustResent(false);
          }}
        />
        <Button type="submit" size="lg" className="w-full" loading={submitting}>
          Confirm and continue
        </Button>
      </form>
      <div className="mt-4 flex justify-center">
        <ResendControl state={resend} busy={resending} onResend={again} onTick={setResend} />
      </div>
      <Divider />
      <p className="text-center text-sm">
        <LinkButton onClick={onBack}>← Back</LinkButton>
      </p>
    </Card>
  );
}

/**
 * Everything the resend step changes belongs to the calling form, so it is handed over here.
 * `alive` must be the ref itself and not its current value, since it is read after the await.
 */
interface ResendSetters {
  alive: { current: boolean };
  setError: (text: string | null) => void;
  setJustResent: (flag: boolean) => void;
  setResending: (flag: boolean) => void;
  setResend: (state: ResendState) => void;
  setCode: (code: string) => void;
}

/** The resend step shared by the confirmation card and the reset form. */
function useResend(ask: () => Promise<ActionAnswer<{ reply: CodeRequestReply }>>, s: ResendSetters): () => Promise<void> {
  // Calls no React hook and keeps no state of its own; each render gets a new function built on
  // that render's `ask`.
  return async () => {
    s.setError(null);
    s.setJustResent(false);
    s.setResending(true);
    try {
      const answer = await ask();
      if (!s.alive.current) return;
      // A refusal leaves the resend state untouched, so the button is still there for another try.
      if (!answer.ok) {
        s.setError(answer.error.message);
        return;
      }
      // Set for every answered request, also when no code was sent, because the reply then holds
      // the wait or the limit that has to be shown.
      s.setResend(resendStateFromReply(answer.reply));
      // Only a code that really went out brings the notice and empties the box: what was typed
      // belonged to an earlier code, which the new one replaces.
      if (answer.reply.success === true) {
        s.setJustResent(true);
        s.setCode('');
      }
    } finally {
      if (s.alive.current) s.setResending(false);
    }
  };
}

export function ForgotPasswordForm({
  actions,
  initialEmail,
  onBackToSignIn,
}: {
  actions: AuthActions;
  initialEmail: string;
  onBackToSignIn: () => void;
}) {
  // Moves one way, from email to code to done. The only way back to the address is to leave for
  // the sign-in form and open the reset again.
  const [step, setStep] = useState<'email' | 'code' | 'done'>('email');
  // The address typed at sign-in is only a starting value; changes made here don't flow back to
  // the sign-in form.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A starting value that isn't seen: `requestCode` replaces it before the code step, the first to
  // show it, opens.
  const [resend, setResend] = useState<ResendState>({ kind: 'ready' });
  const [justResent, setJustResent] = useState(false);
  const alive = useAlive();
  // Worked out on each render from the typed text, so the calls and the texts on the card use the
  // same spelling.
  const address = clean(email);

  const requestCode = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSubmitting(true);
    try {
      const answer = await actions.requestPasswordReset({ email: address });
      if (!alive.current) return;
      if (!answer.ok) {
        setError(answer.error.message);
        return;
      }
      // The code step opens even when the reply reports no new code. The limit is shown there, and
      // a code received earlier can still be typed in.
      setResend(resendStateFromReply(answer.reply));
      setStep('code');
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  const change = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const otp = code.trim();
    // The checks run in order and stop at the first failure, so one message shows at a time and no
    // call is made. With code "123456" and the seven-character password "abcdefg", the length
    // message appears and the two entries aren't compared yet. All of these messages appear under
    // the second password box, since `CodeField` gets null here.
    if (!SIX_DIGITS.test(otp)) return setError(CODE_MESSAGE);
    if (password.length < 8) return setError('The new password needs at least 8 characters.');
    if (password !== again) return setError('The two passwords do not match.');
    setSubmitting(true);
    try {
      const answer = await actions.resetPasswordWithOtp({ email: address, otp, newPassword: password });
      if (!alive.current) return;
      // Leaving the code step takes its form and resend control off the card; only the button back
      // to sign-in remains.
      if (answer.ok) setStep('done');
      else setError(answer.error.message);
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  // Asks through the same action as the first request, so a resend also goes to the cleaned
  // address.
  const resendCode = useResend(() => actions.requestPasswordReset({ email: address }), {
    alive,
    setError,
    setJustResent,
    setResending,
    setResend,
    setCode,
  });

  // Looked up by step, so a new step needs its own entry here or the type check fails.
  const text = {
    email: "We'll email you a six-digit code.",
    code: 'Enter the code from the email and choose a new password.',
    done: 'You can sign in with your new password now.',
  }[step];

  return (
    <Card className="p-8">
      <CardHead icon={<Mail />} title={step === 'done' ? 'Password changed' : 'Reset your password'} text={text} />
      {step === 'email' ? (
        <form className="flex flex-col gap-4" onSubmit={requestCode}>
          {/* Each step's first control takes the keys as it opens: the focus fell to the page, where Enter did nothing. */}
          <EmailField id="reset-email" autoFocus value={email} onChange={setEmail} error={error} />
          <Button type="submit" size="lg" className="w-full" loading={submitting}>
            Send code
          </Button>
          <p className="text-center text-xs text-gray-500">For your security, each address can be sent at most 2 codes a day.</p>
        </form>
      ) : null}
      {step === 'code' ? (
        <>
          <form className="flex flex-col gap-4" onSubmit={change}>
            {justResent ? <NewCodeNotice email={address} /> : null}
            <p className="rounded-lg bg-gray-50 p-3 text-sm text-gray-600">
              If {address} has a TAVU account, a code is on its way. It can take a minute to arrive, and it works for 5 minutes.
            </p>
            <CodeField
              id="reset-code"
              value={code}
              error={null}
              onChange={(digits) => {
                setCode(digits);
                setJustResent(false);
              }}
            />
            <PasswordField label="New password" id="reset-password" autoComplete="new-password" value={password} onChange={setPassword} />
            <PasswordField label="New password again" id="reset-password-again" autoComplete="new-password" value={again} onChange={setAgain} error={error} />
            <Button type="submit" size="lg" className="w-full" loading={submitting}>
              Change password
            </Button>
          </form>
          <div className="mt-4 flex justify-center">
            <ResendControl state={resend} busy={resending} onResend={resendCode} onTick={setResend} />
          </div>
        </>
      ) : null}
      {step === 'done' ? (
        <Button type="button" size="lg" className="w-full" autoFocus onClick={onBackToSignIn}>
          Sign in
        </Button>
      ) : (
        <>
          <Divider />
          <p className="text-center text-sm">
            <LinkButton onClick={onBackToSignIn}>← Back to sign in</LinkButton>
          </p>
        </>
      )}
    </Card>
  );
}

export interface ResendControlProps {
  state: ResendState;
  busy: boolean;
  onResend: () => void;
  /**
   * Should keep its identity between renders, as a state setter does: the timer effect depends on
   * it, and a new function on each render would restart the interval.
   */
  onTick: (state: ResendState) => void;
}

export function ResendControl({ state, busy, onResend, onTick }: ResendControlProps) {
  // Kept in state because the countdown is worked out while rendering: a new value here is what
  // makes the shown time move.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs in the other three states; they change only when the parent passes a new
    // state.
    if (state.kind !== 'wait') return;
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      // Compares against the clock and doesn't count ticks, so a late or skipped tick can't
      // lengthen the wait. The parent then passes back the ready state, and the cleanup stops the
      // interval.
      if (current >= state.until) onTick({ kind: 'ready' });
    }, 500);
    // Runs on unmount and before each restart, so two intervals never tick side by side.
    return () => clearInterval(timer);
  }, [state, onTick]);

  // Each kind returns its own view and there is no default, so a new kind of `ResendState` needs a
  // case here.
  switch (state.kind) {
    // The times are in milliseconds while `formatCountdown` is given seconds: with `until` at
    // 1,120,000 and `now` at 1,029,500 it receives 90.5.
    case 'wait':
      return (
        <p role="status" className="flex items-center gap-1.5 text-sm text-gray-600">
          <Clock aria-hidden="true" className="size-4" />
          <span>
            Didn't get it? You can ask once more in <span className="tabular-nums">{formatCountdown((state.until - now) / 1000)}</span>
          </span>
        </p>
      );
    case 'ready':
      return (
        <div className="flex flex-col items-center gap-1">
          <Button type="button" variant="outline" size="sm" loading={busy} onClick={onResend}>
            Send the code again
          </Button>
          <p className="text-xs text-gray-500">You can do this once.</p>
        </div>
      );
    // Offers no button and starts no timer, so the card stays in this state for as long as it is
    // open. The newest code can still be entered above.
    case 'used':
      return (
        <p role="status" className="text-center text-sm text-gray-600">
          The code was sent again, and only the newest one works. That was your one resend, so no more codes will be sent today.
        </p>
      );
    // The time in `retryAt` is only shown. Nothing here turns the state back to ready when it
    // passes; a new request has to bring a new state.
    case 'limit':
      return (
        <div role="status" className="flex gap-2 rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-800">
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <div>
            <p className="font-semibold">No more codes today</p>
            <p>
              To keep accounts safe, each address gets at most 2 codes a day. You can ask again after {formatRetryTime(state.retryAt)}. If you
              already have a code from earlier, you can still use it.
            </p>
          </div>
        </div>
      );
  }
}

/**
 * Shown only after a reply with `success` true, since its text tells the person that the earlier
 * code has stopped working.
 */
export function NewCodeNotice({ email }: { email: string }) {
  return (
    <div role="status" className={cn('flex gap-2 rounded-lg border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-800')}>
      <CircleCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
      <div>
        <p className="font-semibold">A new code was sent</p>
        <p>
          Check the inbox of <strong>{email}</strong> (and Spam). Use the <strong>newest</strong> email: the earlier code no longer works.
        </p>
      </div>
    </div>
  );
}

/** False once the component has gone, so late answers change nothing. */
function useAlive(): { current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just in `useRef`: React's Strict Mode runs the cleanup and
    // then the effect once more on the same ref in development, and without this line the flag
    // would stay false on a live form.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Hands out the ref and not its value, so a handler that was already waiting reads the state of
  // the moment when its answer arrives.
  return alive;
}


