/** The business-info form: what the backend needs to create the account. Empty names are absent. */
export interface BusinessInfoPayload {
  readonly companyName: string;
  readonly companyIndustry: string;
  readonly companyCountry: string;
  readonly companyAtmosphere: readonly string[];
  readonly allowExplicitContent: boolean;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}
