import { trimmedOrNull } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import { Originality, PartSide, type Listing, type ListingCompat, type ListingStatus, type PartCondition } from './listing';
import { ShipRule } from './shipping';

export interface DraftVehicleValues {
  readonly makeId?: number | null;
  readonly makeName?: string | null;
  readonly modelId?: number | null;
  readonly modelName?: string | null;
  readonly yearFrom?: number | null;
  readonly yearTo?: number | null;
  readonly engine?: string;
}

/** One editable compatibility row of a draft. */
export class DraftVehicle {
  makeId: number | null;
  makeName: string | null;
  /** Null: every model of the make. */
  modelId: number | null;
  modelName: string | null;
  yearFrom: number | null;
  yearTo: number | null;
  engine: string;

  constructor(values: DraftVehicleValues = {}) {
    this.makeId = values.makeId ?? null;
    this.makeName = values.makeName ?? null;
    this.modelId = values.modelId ?? null;
    this.modelName = values.modelName ?? null;
    this.yearFrom = values.yearFrom ?? null;
    this.yearTo = values.yearTo ?? null;
    this.engine = values.engine ?? '';
  }

  /** No make, model, years or engine; a typed name alone does not count. */
  get isEmpty(): boolean {
    return (
      this.makeId === null && this.modelId === null && this.yearFrom === null && this.yearTo === null && this.engine.trim() === ''
    );
  }

  /** Only meaningful for a row with a make. */
  toCompat(): ListingCompat {
    return {
      makeId: this.makeId ?? 0,
      makeName: this.makeName ?? '',
      modelId: this.modelId,
      modelName: this.modelName,
      yearFrom: this.yearFrom,
      yearTo: this.yearTo,
      engine: trimmedOrNull(this.engine),
    };
  }
}

/** A photo of a draft: the bytes of a newly picked image, or the path of a stored one. */
export class DraftPhoto {
  /** JPEG bytes; null for a stored photo. */
  readonly bytes: Uint8Array | null;
  /** Path in the bucket `listing-photos`; null until uploaded. */
  storagePath: string | null;

  constructor({ bytes = null, storagePath = null }: { bytes?: Uint8Array | null; storagePath?: string | null }) {
    this.bytes = bytes;
    this.storagePath = storagePath;
  }
}

const partCodePattern = /^[0-9A-Za-z][0-9A-Za-z .\-/]{0,59}$/;

function assertUuid(value: string | null): void {
  if (value !== null && !(Validators.isUuid(value) && value === value.trim())) {
    throw new TypeError('Identificador de vendedor inválido');
  }
}

/**
 * The listing editor's working state, filled in page by page, validated per step and written by
 * the save, which stores the new id, the status and each uploaded photo's path back into it so a
 * retry continues the same listing.
 */
export class ListingDraft {
  /** The listing's id once its row exists. */
  id: string | null = null;
  status: ListingStatus | null = null;
  #sellerId: string | null = null;
  subcategoryId: number | null = null;
  /** Where personal delivery takes place; saved apart from the listing row. */
  pickupText = '';
  /** `pickupText` changed since it was loaded or saved. */
  pickupDirty = false;
  /** In display order; the first is the cover. */
  photos: DraftPhoto[] = [];
  /** Stored photos removed in the editor, deleted from storage on the next save. */
  removedPaths: string[] = [];
  categoryId: number | null = null;
  title = '';
  vehicles: DraftVehicle[] = [new DraftVehicle()];
  partCode = '';
  originality: Originality = Originality.naoSei;
  side: PartSide = PartSide.naoSeAplica;
  condition: PartCondition | null = null;
  description = '';
  priceCents: number | null = null;
  allowsPickup = true;
  allowsShipping = false;
  shipRule: ShipRule = ShipRule.defaults;
  /** The rule came from the listing, the seller's defaults or an import row: defaults no longer replace it. */
  shipRuleLoaded = false;
  /** Whether the seller's shipping defaults name an origin city; null until they are loaded. */
  hasShipOrigin: boolean | null = null;
  /** The editing user owns the shipping origin. */
  isOwner = true;
  city = '';
  /** The UF. */
  state: string | null = null;

  /**
   * The listing's owner; null means the signed-in user. It becomes a storage path segment and the
   * owner column, and may come from a link, so only a UUID is taken.
   */
  get sellerId(): string | null {
    return this.#sellerId;
  }
  set sellerId(value: string | null) {
    assertUuid(value);
    this.#sellerId = value;
  }

  /** A draft for editing an existing listing; the pickup text is loaded apart. */
  static fromListing(listing: Listing): ListingDraft {
    const d = new ListingDraft();
    d.id = listing.id;
    d.sellerId = listing.sellerId;
    d.subcategoryId = listing.subcategoryId;
    d.status = listing.status;
    d.photos = listing.photos.map((p) => new DraftPhoto({ storagePath: p.storagePath }));
    d.categoryId = listing.categoryId;
    d.title = listing.title;
    if (listing.compat.length > 0) {
      d.vehicles = listing.compat.map(
        (c) =>
          new DraftVehicle({
            makeId: c.makeId,
            makeName: c.makeName,
            modelId: c.modelId,
            modelName: c.modelName,
            yearFrom: c.yearFrom,
            yearTo: c.yearTo,
            engine: c.engine ?? '',
          }),
      );
    }
    d.partCode = listing.partCode ?? '';
    d.originality = listing.originality;
    d.side = listing.side;
    d.condition = listing.condition;
    d.description = listing.description;
    d.priceCents = listing.priceCents;
    d.allowsPickup = listing.allowsPickup;
    d.allowsShipping = listing.allowsShipping;
    d.shipRule = listing.shipRule;
    d.shipRuleLoaded = listing.allowsShipping;
    d.city = listing.city;
    d.state = listing.state;
    return d;
  }

  /** The vehicle rows that are filled in and have a make, in order. */
  get compat(): ListingCompat[] {
    return this.vehicles.filter((v) => !v.isEmpty && v.makeId !== null).map((v) => v.toCompat());
  }

  /** The `listings` columns of the draft; the seller, the status and the pickup text are saved apart. */
  toRow(): Record<string, unknown> {
    if (this.condition === null) throw new TypeError('Rascunho sem condição da peça');
    return {
      title: this.title.trim(),
      category_id: this.categoryId,
      subcategory_id: this.subcategoryId,
      part_code: trimmedOrNull(this.partCode),
      originality: this.originality.wire,
      side: this.side.wire,
      condition: this.condition.wire,
      description: this.description.trim(),
      price_cents: this.priceCents,
      allows_pickup: this.allowsPickup,
      allows_shipping: this.allowsShipping,
      ...ShipRule.toRow(this.shipRule),
      city: this.city.trim(),
      state: this.state,
    };
  }

  /** Removes the photo; a stored one is remembered for deletion at the next save. */
  removePhotoAt(index: number): void {
    const [photo] = this.photos.splice(index, 1);
    if (photo?.storagePath) this.removedPaths.push(photo.storagePath);
  }

  /** The message of the first rule the step breaks, or null. Steps run from 0 to 6. */
  validateStep(step: number): string | null {
    switch (step) {
      case 0:
        return this.#photosError();
      case 1:
        return this.#partError();
      case 2:
        return this.#vehiclesError();
      case 3:
        return this.#codeAndConditionError();
      case 4:
        return this.description.length > 5000 ? 'Descrição muito longa (máx. 5000 caracteres)' : null;
      case 5:
        return this.#priceError();
      case 6:
        return this.#deliveryError();
      default:
        return null;
    }
  }

  /** The lowest step whose validation fails, or null. */
  firstInvalidStep(): number | null {
    for (let step = 0; step <= 6; step++) {
      if (this.validateStep(step) !== null) return step;
    }
    return null;
  }

  #photosError(): string | null {
    if (this.photos.length === 0) return 'Adicione ao menos uma foto da peça';
    if (this.photos.length > 10) return 'Use no máximo 10 fotos';
    return null;
  }

  #partError(): string | null {
    if (this.categoryId === null) return 'Escolha a categoria da peça';
    const title = this.title.trim();
    if (title.length < 3) return 'Informe o nome da peça (mínimo 3 letras)';
    if (title.length > 120) return 'Nome da peça muito longo (máx. 120)';
    return null;
  }

  #vehiclesError(): string | null {
    const rows = this.vehicles.filter((v) => !v.isEmpty);
    if (rows.length === 0) return 'Informe ao menos um veículo compatível';
    if (rows.length > 20) return 'Use no máximo 20 veículos compatíveis';
    const maxYear = new Date().getFullYear() + 1;
    const badYear = (y: number | null) => y !== null && (y < 1950 || y > maxYear);
    for (const v of rows) {
      if (v.makeId === null) return 'Escolha a marca de cada veículo';
      if (badYear(v.yearFrom) || badYear(v.yearTo)) return 'Ano inválido';
      if (v.yearFrom !== null && v.yearTo !== null && v.yearFrom > v.yearTo) {
        return 'O ano inicial deve ser menor ou igual ao final';
      }
      if (v.engine.trim().length > 30) return 'Motor: máximo 30 caracteres';
    }
    return null;
  }

  #codeAndConditionError(): string | null {
    const code = this.partCode.trim();
    if (code.length > 60) return 'Código muito longo';
    if (code !== '' && !partCodePattern.test(code)) return 'Use apenas letras, números, espaço, ponto, hífen ou barra';
    if (this.condition === null) return 'Informe a condição da peça';
    return null;
  }

  #priceError(): string | null {
    if (this.priceCents === null || this.priceCents < 100) return 'Informe um preço de pelo menos R$ 1';
    if (this.priceCents > 100_000_000) return 'Preço muito alto';
    return null;
  }

  #deliveryError(): string | null {
    if (!this.allowsPickup && !this.allowsShipping) return 'Escolha ao menos uma forma de entrega';
    if (this.allowsShipping) {
      const ruleError = ShipRule.validate(this.shipRule);
      if (ruleError !== null) return ruleError;
      if (this.hasShipOrigin === false) {
        return this.isOwner
          ? 'Cadastre seu endereço para oferecer envio: o frete é calculado a partir dele'
          : 'O dono da loja precisa cadastrar um endereço para a loja oferecer envio';
      }
    }
    if (this.pickupText.trim().length > 300) return 'Local da entrega pessoal: máximo 300 caracteres';
    const city = this.city.trim();
    if (city.length < 2) return 'Informe a cidade';
    if (city.length > 80) return 'Nome da cidade muito longo';
    if (this.state === null || this.state.trim() === '') return 'Escolha o estado (UF)';
    return null;
  }
}
