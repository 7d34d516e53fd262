package com.zelvora.shop.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into this activity by name; the plugin reads the answer from it. */
public class WXEntryActivity extends WechatResponseActivity {}
