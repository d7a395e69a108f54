/*
 * Edits the shipping rule of a listing draft and explains its effect in words. When the fields
 * appear, the seller's defaults are read; the first answer fills both the rule in the draft and
 * the texts in the fields, and later ones refresh only where shipping starts from. Typing then
 * changes the field text and the draft's rule together through changeRule. The explanation below
 * the fields is worked out from the draft's rule on each render, so it follows every edit. Without
 * a usable city, the owner can add an address, which triggers another read.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import History from '@mui/icons-material/History';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useNavigator } from '../../../core/router/router_view';
import { AppColors } from '../../../core/theme/app_colors';
import { formatBrl, formatMoneyInput, onlyDigits } from '../../../core/utils/formatters';
import { MoneyInputFormatter, parseBrlToCents } from '../../../core/utils/input_formats';
import { InfoButton } from '../../../core/widgets/info_sheet';
import { NoticeStrip } from '../../../core/widgets/notices';
import { Panel } from '../../../core/widgets/panel';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useRead } from '../../../core/widgets/use_read';
import type { Address } from '../../../data/models/address';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { ShipRule } from '../../../data/models/shipping';
import type { ShipDefaults } from '../../../data/models/ship_defaults';
import { Repos } from '../../../data/repositories/repositories';
import type { DraftUpdate } from '../step_scaffold';

/** The notice shown when a new draft took the seller's last rule. */
export function inheritedShipRuleNotice(rule: ShipRule): string {
  // A free range of 30 km adds "Inclui FRETE GRÁTIS até 30 km."; with 0 the free range is off and
  // the base sentence stands alone.
  const base = 'Usando sua última regra de frete — revise.';
  return rule.freeKm >= 1 ? `${base} Inclui FRETE GRÁTIS até ${rule.freeKm} km.` : base;
}

/** The rule in words: the same-city fee, an example and the reach; or the rule's own error. */
export function shipRuleExplanation(rule: ShipRule): { error: boolean; lines: string[] } {
  // Validation comes first, so the example and the reach are worded only for a rule that passed
  // it. A failing rule gives its message as the single line.
  const error = ShipRule.validate(rule);
  if (error !== null) return { error: true, lines: [error] };
  // Any free range of 1 km or more covers the same city, whatever the fixed fee. With baseCents
  // 1500, freeKm 0 shows the formatted fee, while freeKm 10 shows "frete grátis"; a fee of 0 shows
  // that too.
  const sameCity = rule.freeKm >= 1 || rule.baseCents === 0 ? 'frete grátis' : formatBrl(rule.baseCents);
  return { error: false, lines: [`Mesma cidade → ${sameCity}`, ShipRule.example(rule), `Acima de ${rule.maxKm} km: sem envio.`] };
}

/** The whole number of the text's digits; 0 without any. */
function intOf(text: string): number {
  const digits = onlyDigits(text);
  return digits === '' ? 0 : Number(digits);
}

/**
 * Shared by both money fields; moneyText hands it the old and the new text on each call.
 */
const money = new MoneyInputFormatter();

/**
 * What the four fields display, kept apart from the numbers in the rule. That lets an emptied
 * distance field stay empty on screen while the rule holds 0, instead of a "0" jumping back in.
 */
interface RuleTexts {
  base: string;
  perKm: string;
  maxKm: string;
  freeKm: string;
}

function textsOf(rule: ShipRule): RuleTexts {
  return { base: formatMoneyInput(rule.baseCents), perKm: formatMoneyInput(rule.perKmCents), maxKm: String(rule.maxKm), freeKm: String(rule.freeKm) };
}

export interface ShippingRuleFieldsProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
}

/** The seller's distance-based shipping rule, where shipping starts from, and the rule in words. */
export function ShippingRuleFields({ draft, update }: ShippingRuleFieldsProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  // The initializer runs only on the first render. Later changes to the draft's rule don't reach
  // the fields by themselves; whoever changes it here must set the texts as well.
  const [texts, setTexts] = useState<RuleTexts>(() => textsOf(draft.shipRule));
  // Once set, it stays on while the seller edits. The notice is built from the current rule, so
  // its free range follows those edits.
  const [inherited, setInherited] = useState(false);
  // The answer can arrive several renders after the read began. The ref is refreshed after every
  // render, so onAnswer calls the newest update function and not the one it was created with.
  const latestUpdate = useRef(update);
  useEffect(() => {
    latestUpdate.current = update;
  });

  // The defaults are loaded when the fields appear, not on every redraw of the page, and again
  // after an address was added; a failure leaves the rule and the origin flags as they were.
  const read = useRead(() => Repos.shipping.defaults(draft.sellerId), [draft], {
    onAnswer: (answer) => {
      // This must be checked before the update below sets the flag; the other way round, the first
      // answer would never reach the fields. On a reload the flag is already true, so texts the
      // seller has typed are kept.
      if (!draft.shipRuleLoaded) {
        setInherited(!ShipRule.equals(answer.rule, ShipRule.defaults));
        setTexts(textsOf(answer.rule));
      }
      latestUpdate.current((d) => {
        // A city of blanks counts as none. Origin makes the same test before asking for an
        // address, so both conditions have to change together.
        d.hasShipOrigin = answer.city !== null && answer.city.trim() !== '';
        d.isOwner = answer.isOwner;
        // Only the first answer may set the rule. The read after a new address would otherwise
        // replace what the seller has entered since; the two lines above still refresh the origin
        // and the ownership.
        if (!d.shipRuleLoaded) {
          d.shipRule = answer.rule;
          d.shipRuleLoaded = true;
        }
      });
    },
  });
  // Null until there is an answer; Origin uses that to choose between the spinner and nothing.
  const defaults = read.data ?? null;

  // Takes the change twice, as numbers for the rule and as text for the field, and callers must
  // pass matching values. The copy starts from the rule in the draft at the time of the update, so
  // the other three values are kept.
  const changeRule = (changes: Partial<ShipRule>, next: Partial<RuleTexts>) => {
    setTexts((t) => ({ ...t, ...next }));
    update((d) => {
      d.shipRule = ShipRule.copyWith(d.shipRule, changes);
    });
  };

  const addAddress = async () => {
    // Waits until the address page hands back its result. Leaving it without an address skips the
    // reload, and the mounted check covers fields that have disappeared in the meantime.
    const saved = await navigator.push<Address>('/perfil/enderecos/editar', null);
    if (saved && isMounted()) void read.reload();
  };

  // Both cursors are placed at the end of their text; the real caret position in the field isn't
  // passed on.
  const moneyText = (before: string, typed: string) => money.format({ text: before, cursor: before.length }, { text: typed, cursor: typed.length }).text;
  const explanation = shipRuleExplanation(draft.shipRule);

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="subtitle2" component="p">
          Regra do frete
        </Typography>
        <InfoButton
          size={18}
          title="Frete pela distância"
          message="O Quorvi calcula o frete na compra pela distância aproximada entre a cidade do seu endereço e a do comprador. Você envia pelos Correios, pela transportadora que preferir ou entrega em mãos."
        />
      </Box>
      {inherited ? (
        <Box sx={{ mt: 1, mb: 0.5 }}>
          <NoticeStrip text={inheritedShipRuleNotice(draft.shipRule)} icon={History} color={AppColors.brand} />
        </Box>
      ) : null}
      <Box sx={{ mt: 0.5 }}>
        <Origin defaults={defaults} loading={read.loading} onAddAddress={() => void addAddress()} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <TextField
          label="Taxa fixa"
          value={texts.base}
          onChange={(e) => {
            // The formatted text goes to the field, and the cents parsed from it go to the rule. A
            // text that parses to null counts as 0 cents.
            const text = moneyText(texts.base, e.target.value);
            changeRule({ baseCents: parseBrlToCents(text) ?? 0 }, { base: text });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> } }}
          fullWidth
        />
        <TextField
          label="Valor por km"
          value={texts.perKm}
          onChange={(e) => {
            const text = moneyText(texts.perKm, e.target.value);
            changeRule({ perKmCents: parseBrlToCents(text) ?? 0 }, { perKm: text });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> } }}
          fullWidth
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <TextField
          label="Distância máxima"
          value={texts.maxKm}
          onChange={(e) => {
            // Other characters are dropped before the cut, so "12.345" becomes "1234" and the
            // distance can't exceed 9999. An emptied field gives the rule 0, which the explanation
            // then judges.
            const text = onlyDigits(e.target.value).slice(0, 4);
            changeRule({ maxKm: intOf(text) }, { maxKm: text });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 }, input: { endAdornment: <InputAdornment position="end">km</InputAdornment> } }}
          fullWidth
        />
        <TextField
          label="Frete grátis até"
          value={texts.freeKm}
          helperText="0 = desligado"
          onChange={(e) => {
            // The text is kept as typed while the rule gets the number: "030" stays in the field
            // and freeKm becomes 30.
            const text = onlyDigits(e.target.value).slice(0, 4);
            changeRule({ freeKm: intOf(text) }, { freeKm: text });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 }, input: { endAdornment: <InputAdornment position="end">km</InputAdornment> } }}
          fullWidth
        />
      </Box>
      <Box
        data-testid="ship-rule-explanation"
        sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'grey.100', typography: 'caption', lineHeight: 1.5, color: explanation.error ? 'error.main' : 'text.primary', whiteSpace: 'pre-line' }}
        role={explanation.error ? 'alert' : undefined}
      >
        {explanation.lines.join('\n')}
      </Box>
    </Box>
  );
}

/**
 * Covers three cases in order: no defaults yet, defaults without a city, and a known city. The
 * later branches rely on the earlier ones having returned.
 */
function Origin({ defaults, loading, onAddAddress }: { defaults: ShipDefaults | null; loading: boolean; onAddAddress: () => void }) {
  // Loading matters only while there are no defaults. Once they exist they stay on display, even
  // with another read running; a read that ended without data shows nothing.
  if (defaults === null) return loading ? <CircularProgress size={16} aria-label="Carregando origem do frete" /> : null;
  // The button appears for the owner only. Other members of the shop get a text saying that its
  // owner has to add the address.
  if (defaults.city === null || defaults.city.trim() === '') {
    return (
      <Panel padding={1.5} color="grey.100">
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {defaults.isOwner ? 'Cadastre seu endereço: o frete sai da sua cidade.' : 'O dono da loja precisa cadastrar um endereço para a loja oferecer envio.'}
        </Typography>
        {defaults.isOwner ? (
          <Button variant="text" startIcon={<AddLocationAltOutlined />} onClick={onAddAddress} sx={{ width: 'auto', mt: 0.5 }}>
            Cadastrar endereço
          </Button>
        ) : null}
      </Panel>
    );
  }
  // City "Campinas" with state "SP" reads "Sai de Campinas - SP". When the city wasn't matched,
  // the same text turns red and is followed by a request to check the address.
  const place = `Sai de ${defaults.city} - ${defaults.state ?? ''}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <PlaceOutlined sx={{ fontSize: 18, color: defaults.matched ? 'text.secondary' : 'error.main' }} aria-hidden />
      <Typography variant="body2" sx={{ color: defaults.matched ? 'text.primary' : 'error.main' }}>
        {defaults.matched ? place : `${place}. Cidade não encontrada: confira o endereço.`}
      </Typography>
    </Box>
  );
}
