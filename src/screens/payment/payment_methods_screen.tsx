// STUB: stands in until the screen's owner builds it.
export interface PaymentMethodsScreenProps {
  itemId: string;
  itemTitle: string;
  price: string;
  isRent: boolean;
}

export function PaymentMethodsScreen(_props: PaymentMethodsScreenProps) {
  return <main>PaymentMethodsScreen</main>;
}
