/** The method a payment form starts on: the first cash method, else the first of all, else none (""). */
export function defaultPaymentMethodId(methods: readonly { readonly id: string; readonly type: string }[]): string {
  return (methods.find((method) => method.type === 'cash') ?? methods[0])?.id ?? '';
}
