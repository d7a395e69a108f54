/** What shipping a listing costs to the buyer: to the default address at once, or to a typed CEP. */
import { useLayoutEffect, useRef, useState, type ChangeEvent, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isValidCep } from '../../data/models/address';
import type { Listing } from '../../data/models/listing';
import { ShippingQuote, shippingReasonText } from '../../data/models/shipping_quote';
import { CepNotFoundException } from '../../data/repositories/cep';
import { loadRepos } from '../../data/load_repos';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { onlyDigits } from '../../core/utils/formatters';
import { InputMasks } from '../../core/utils/input_formats';
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import { useSessionUserId } from '../../core/widgets/use_session';
import type { QuoteCepFieldProps } from './quote_cep_field';

/** Free in green, priced in navy, refused in red. */
export function quoteColor(quote: ShippingQuote): string {
  // Refusal is checked first, so the price counts only for an available quote, where 0 cents means
  // free.
  if (!quote.available) return AppColors.error;
  return quote.priceCents === 0 ? AppColors.success : AppColors.ink;
}

/** The cleaned reason under a refused quote that carries a distance; none otherwise. */
export function quoteReason(quote: ShippingQuote, pickupOffered: boolean): string | null {
  if (quote.available || quote.km === null || quote.reason === null) return null;
  const text = shippingReasonText(quote.reason, pickupOffered);
  // A reason that is empty once cleaned counts as none, so no blank line is drawn under the quote.
  return text === '' ? null : text;
}

const cepMask = InputMasks.cep;

type QuoteCepFieldType = ComponentType<QuoteCepFieldProps>;

/**
 * Shared by all the boxes on the page, so that a touch, a press and a second box wait for the same
 * load.
 */
let quoteCepFieldLoad: Promise<QuoteCepFieldType> | null = null;

/** Loads the CEP field's code once; a failed load is tried again at the next press. */
function loadQuoteCepField(): Promise<QuoteCepFieldType> {
  const load = (quoteCepFieldLoad ??= import('./quote_cep_field').then((module) => module.QuoteCepField));
  // Forgets the failed load only if it is still the current one, so a newer attempt is not thrown
  // away. The caller still gets the failure from the promise returned below.
  load.catch(() => {
    if (quoteCepFieldLoad === load) quoteCepFieldLoad = null;
  });
  return load;
}

/**
 * Shows one of four things: the button that offers a quote, a progress, the CEP field or the quote
 * itself. The default address and a typed CEP fill the same `quote` and `destination`, so the
 * answer that arrives last is the one shown.
 */
export function ShippingQuoteBox({ listing }: { readonly listing: Listing }) {
  const [cepText, setCepText] = useState('');
  const [quote, setQuote] = useState<ShippingQuote | null>(null);
  const [destination, setDestination] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [typing, setTyping] = useState(false);
  const [QuoteCepField, setQuoteCepField] = useState<QuoteCepFieldType | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Where the caret belongs after the mask has rewritten the text; null when there is nothing to
  // restore.
  const caret = useRef<number | null>(null);
  const isMounted = useMounted();
  const [cepLoading, setCepLoading] = useState(false);

  const listingId = listing.id;
  const signedIn = useSessionUserId() !== null;
  // A signed-in buyer gets the quote to their default address as the box appears; a failure is
  // silent: the visitor's way, typing a CEP, stays open.
  const toDefault = useRead(
    signedIn
      ? async () => {
          const address = await readDefaultAddress();
          // Null means there is no address to quote, and `onAnswer` then leaves the box as it was.
          if (address === null || !address.id) return null;
          const answer = await (await loadRepos()).shipping.quote(listingId, address.id);
          return { quote: answer, destination: `${address.city} - ${address.state}` };
        }
      : null,
    [listingId, signedIn],
    {
      onAnswer: (found) => {
        if (found === null) return;
        setQuote(found.quote);
        setDestination(found.destination);
        setError(null);
      },
    },
  );
  // Either way of getting a quote counts as loading, so the field's button is also disabled while
  // the default address is being quoted.
  const loading = toDefault.loading || cepLoading;

  // Writing a reformatted value into the input sends the caret to the end, so it is put back after
  // the render and before the paint. The position is used once, and only while the field has the
  // focus.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current && document.activeElement === input.current) input.current.setSelectionRange(at, at);
  });

  // The field appears only when the buyer asks to type, and takes the focus then; its code
  // loads at the first such press.
  const startTyping = async () => {
    if (QuoteCepField === null) {
      let field: QuoteCepFieldType;
      try {
        field = await loadQuoteCepField();
      } catch (failure) {
        // The press must not fail in silence: the button stays and a message tells why no field
        // appeared.
        if (isMounted()) showSnack(friendlyError(failure), { error: true });
        return;
      }
      if (!isMounted()) return;
      // The component is itself a function, and React would call a bare function as a state
      // updater, so it is handed over inside another one.
      setQuoteCepField(() => field);
    }
    setTyping(true);
  };
  // The field's code starts loading at the first touch of the button that opens it.
  const warmUp = QuoteCepField === null ? () => void loadQuoteCepField().catch(() => {}) : undefined;

  // Turns the typed CEP into a quote in two steps: the lookup gives the city and state, and these
  // are what the quote is asked with. Success closes the field; any failure leaves it open with a
  // message, so that the buyer can correct the CEP.
  const fromCep = async () => {
    input.current?.blur();
    const digits = onlyDigits(cepText);
    // Checked before anything is sent: an incomplete CEP such as 1301510 costs no request.
    if (!isValidCep(digits)) {
      setError('Digite um CEP válido');
      return;
    }
    setCepLoading(true);
    setError(null);
    try {
      const repos = await loadRepos();
      const place = await repos.cep.lookup(digits);
      const answer = await repos.shipping.quoteCity(listingId, place.localidade, place.uf);
      // The buyer may have left the page during the requests; the answer is then dropped.
      if (!isMounted()) return;
      setQuote(answer);
      setDestination(`${place.localidade} - ${place.uf}`);
      setTyping(false);
    } catch (failure) {
      if (!isMounted()) return;
      setError(failure instanceof CepNotFoundException ? 'CEP não encontrado' : friendlyError(failure));
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled.
      if (isMounted()) setCepLoading(false);
    }
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The mask gets the text before and after the edit with the caret of each, and returns the
    // formatted text with the caret's new place: 13015100 becomes 13015-100.
    const next = cepMask.format({ text: cepText, cursor: cepText.length }, { text: event.target.value, cursor: event.target.selectionStart ?? event.target.value.length });
    caret.current = next.cursor;
    setCepText(next.text);
  };

  let content;
  // While the buyer types, the field takes the place of an earlier quote, which stays in the state
  // until a new one replaces it.
  if (quote === null || typing) {
    if (typing && QuoteCepField !== null) {
      content = <QuoteCepField inputRef={input} value={cepText} onChange={onChange} onCalculate={() => void fromCep()} error={error} loading={loading} />;
    } else if (loading) {
      content = <CircularProgress size={18} aria-label="Calculando o frete" />;
    } else {
      content = (
        <Button variant="text" size="small" onPointerDown={warmUp} onClick={() => void startTyping()} sx={{ width: 'auto', minHeight: 0, px: 0.5 }}>
          Calcule o frete
        </Button>
      );
    }
  } else {
    // The wording of a refusal depends on whether this listing can be picked up, so the listing's
    // setting goes along.
    const reason = quoteReason(quote, listing.allowsPickup);
    content = (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 600, color: quoteColor(quote) }}>
            {ShippingQuote.label(quote)}
          </Typography>
          {reason !== null ? (
            <Typography variant="caption" component="p" sx={{ color: AppColors.muted }}>
              {reason}
            </Typography>
          ) : null}
          {destination !== null ? (
            <Typography variant="caption" component="p" sx={{ color: AppColors.muted }}>
              {`Para ${destination}`}
            </Typography>
          ) : null}
        </Box>
        <Button variant="text" size="small" onPointerDown={warmUp} onClick={() => void startTyping()} sx={{ width: 'auto', minHeight: 0, flexShrink: 0 }}>
          Alterar CEP
        </Button>
      </Box>
    );
  }
  return <Box sx={{ mt: 1 }}>{content}</Box>;
}
