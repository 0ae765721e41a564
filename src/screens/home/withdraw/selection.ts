/** The payout method and amount chosen on the withdraw tab, handed to the withdraw form. */
export type WithdrawSelection = {
  value: string | undefined;
  method: string | undefined;
  points: string;
  image: string | undefined;
  fieldType: string | undefined;
  type: string | undefined;
  valueId: number | undefined;
  optionId: number | undefined;
};
