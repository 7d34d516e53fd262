// The development console: lists what waits to be shipped or decided and calls the development routes.
// Everything shown is set as text, never as markup.
(function () {
  const message = document.getElementById('message');
  const ordersBox = document.getElementById('orders');
  const refundsBox = document.getElementById('refunds');

  // Leaves the text out when it is undefined, so an empty string still counts as text; an empty or
  // missing className sets no class attribute.
  function el(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  function say(text) {
    message.textContent = text;
  }

  // Resolves to the CallInfo of a successful answer and turns failures into an Error whose message
  // is ready to be shown, so callers just pass err.message to say() or empty().
  async function call(method, path, body) {
    let res;
    try {
      res = await fetch('/api/' + path, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new Error('连接失败，请稍后重试');
    }
    // Checked before the body is read, so a 404 gets this message whether or not its body is JSON.
    if (res.status === 404) throw new Error('仅在开发模式下可用');
    // A body that is not JSON becomes null and ends in the general failure message below instead
    // of showing a parser error.
    const envelope = await res.json().catch(() => null);
    if (!envelope || envelope.Success !== 1) throw new Error((envelope && envelope.ErrorMsg) || '操作失败');
    return envelope.CallInfo;
  }

  function empty(box, text) {
    box.replaceChildren(el('p', text, 'card muted'));
  }

  function goodsText(lines) {
    return lines.map((l) => l.product_name + ' ' + l.standard_string + ' × ' + l.num).join('；');
  }

  function orderCard(order) {
    const card = el('div', undefined, 'card');
    const head = el('div', undefined, 'row');
    head.append(el('strong', '订单 ' + order.number), el('span', '￥' + order.need_pay_price));
    card.append(
      head,
      el('div', goodsText(order.product_list)),
      el('div', order.ship_name + ' ' + order.ship_mobile + ' ' + order.ship_address, 'muted'),
    );
    const carrier = el('input');
    carrier.placeholder = '物流公司，如 顺丰速运';
    const waybill = el('input');
    waybill.placeholder = '物流单号';
    const url = el('input');
    url.placeholder = '物流查询链接（选填，http:// 或 https://）';
    const button = el('button', '发货');
    // The button goes off before the request leaves, so a second click cannot ship the order
    // twice. It comes back on when the request fails, with the typed values still in the inputs;
    // after success load() replaces the card.
    button.addEventListener('click', async () => {
      button.disabled = true;
      try {
        await call('POST', 'dev/orders/' + encodeURIComponent(order.number) + '/ship', {
          carrier: carrier.value,
          waybill: waybill.value,
          url: url.value,
        });
        say('订单 ' + order.number + ' 已发货');
        // load() handles its own errors, so the catch below deals with a refused shipment and not
        // with a failed refresh.
        await load();
      } catch (err) {
        say(err.message);
        button.disabled = false;
      }
    });
    card.append(carrier, waybill, url, button);
    return card;
  }

  // Builds the card in stages: a refund with refund_goods_type 1 gets a line about the return
  // parcel, and one that is not decidable yet returns early with a waiting note and no buttons.
  function refundCard(refund) {
    const card = el('div', undefined, 'card');
    const head = el('div', undefined, 'row');
    head.append(el('strong', '退单 ' + refund.number), el('span', refund.status_str));
    const goods = refund.product_list.map((l) => l.product_name + ' × ' + l.num).join('；');
    card.append(
      head,
      el('div', (refund.refund_goods_type === 1 ? '退货退款：' : '仅退款：') + goods),
      el('div', '退款金额 ￥' + refund.actual_total + '，原因：' + refund.reason_type, 'muted'),
      el('div', '订单 ' + refund.relation_order_number, 'muted'),
    );
    if (refund.refund_goods_type === 1) {
      const shipment = refund.express_number
        ? '寄回：' + refund.express_name + ' ' + refund.express_number
        : '寄回：尚未填写物流信息';
      card.append(el('div', shipment, 'muted'));
    }
    if (!refund.decidable) {
      card.append(el('div', '等待顾客寄回商品后再处理', 'muted'));
      return card;
    }
    const row = el('div', undefined, 'row');
    const approve = el('button', '同意退款');
    const refuse = el('button', '拒绝', 'plain');
    // Both buttons run the same handler and differ in the decision word sent to the route.
    for (const [button, decision] of [
      [approve, 'approve'],
      [refuse, 'refuse'],
    ]) {
      button.addEventListener('click', async () => {
        // Both go off together, so approve and refuse cannot both be sent while one answer is
        // pending.
        approve.disabled = refuse.disabled = true;
        try {
          const answer = await call('POST', 'dev/refunds/' + refund.id + '/decide', { decision });
          say('退单 ' + refund.number + '：' + answer.status_str);
          await load();
        } catch (err) {
          say(err.message);
          approve.disabled = refuse.disabled = false;
        }
      });
    }
    row.append(approve, refuse);
    card.append(row);
    return card;
  }

  // Fetches the whole backlog and replaces both boxes, which also clears anything typed into the
  // other order cards. Errors are shown in the boxes and not rethrown, so callers need no catch.
  async function load() {
    try {
      const backlog = await call('GET', 'dev/backlog');
      if (backlog.orders.length === 0) empty(ordersBox, '没有待发货的订单');
      else ordersBox.replaceChildren(...backlog.orders.map(orderCard));
      if (backlog.refunds.length === 0) empty(refundsBox, '没有待处理的退单');
      else refundsBox.replaceChildren(...backlog.refunds.map(refundCard));
    } catch (err) {
      empty(ordersBox, err.message);
      empty(refundsBox, err.message);
    }
  }

  void load();
})();
