/** Payment records as the payment service lists them, for the payment tests. */
export function payment(refId: number | string, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults and may add keys; payment(7)
  // gives RefCode PAY-7 and PaymentRefCode TXN-7.
  return {
    RefId: refId,
    RefCode: `PAY-${refId}`,
    RecordType: 1,
    PaymentDate: '2014-09-07',
    PaymentAmount: 1500,
    ModeOfPayment: 1,
    Remarks: 'Travel allowance',
    PaymentRefCode: `TXN-${refId}`,
    AckowledgementDate: '',
    AckowledgementAmount: 0,
    AckowledgementComments: '',
    ...overrides,
  };
}

/**
 * The caller's overrides follow the acknowledgement values, so a test can still change the amount
 * or date.
 */
export const acknowledged = (refId: number, overrides: Record<string, unknown> = {}) =>
  payment(refId, {
    AckowledgementDate: '2014-09-10',
    AckowledgementAmount: 1500,
    AckowledgementComments: 'Received',
    ...overrides,
  });

export function listAnswer(items: unknown[]) {
  return { TotalRecords: items.length, Items: items };
}
