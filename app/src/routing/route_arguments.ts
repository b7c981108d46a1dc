import type { ImagePickerAsset } from 'expo-image-picker';

import type { UserRole } from '@/data/models/app_user';
import { EmailCodePurpose } from '@/data/models/email_code_purpose';
import type { PaymentMethod } from '@/data/models/payment_method';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import type { ServiceSelection } from '@/data/models/service_selection';

/** The provider and the services chosen on their page, carried into the booking request. */
export class BookingRequestArguments {
  constructor(
    readonly provider: ServiceProviderProfile,
    readonly selections: readonly ServiceSelection[],
  ) {}
}

/** The address list either manages the book or picks one address for a booking request. */
export class AddressListArguments {
  readonly selectMode: boolean;
  readonly selectedId: string | null;

  constructor(fields: { selectMode?: boolean; selectedId?: string | null } = {}) {
    this.selectMode = fields.selectMode ?? false;
    this.selectedId = fields.selectedId ?? null;
  }
}

export class PaymentMethodArguments {
  constructor(
    readonly method: PaymentMethod,
    /** The naira text of the order total, when the caller knows it. */
    readonly totalLabel: string | null = null,
  ) {}
}

export class PasswordResetArguments {
  constructor(
    readonly email: string,
    readonly resetToken: string,
  ) {}
}

/** The sign-up form's values, handed from one sign-up step to the next. */
export class SignUpDetails {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly role: UserRole;

  constructor(fields: {
    fullName: string;
    email: string;
    phone: string;
    password: string;
    role: UserRole;
  }) {
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.password = fields.password;
    this.role = fields.role;
  }
}

/** A photo picked on the phone, not yet uploaded. */
export type LocalImageFile = ImagePickerAsset;

export class EmailVerificationArguments {
  readonly email: string;
  /** Milliseconds the server asked us to wait before another code may be sent. */
  readonly resendAfter: number;
  readonly signUpDetails: SignUpDetails | null;
  readonly photo: LocalImageFile | null;

  constructor(fields: {
    email: string;
    resendAfter: number;
    signUpDetails?: SignUpDetails | null;
    photo?: LocalImageFile | null;
  }) {
    this.email = fields.email;
    this.resendAfter = fields.resendAfter;
    this.signUpDetails = fields.signUpDetails ?? null;
    this.photo = fields.photo ?? null;
  }

  get purpose(): EmailCodePurpose {
    return this.signUpDetails ? EmailCodePurpose.signup : EmailCodePurpose.passwordReset;
  }
}

/** A map point: where the pin-location page starts, and what it returns. */
export class LatLngArgument {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Opens a page without a transition; the page is built as if no argument had been given. */
export class InstantRouteArguments {
  static readonly instance = new InstantRouteArguments();
  private constructor() {}
}
