package com.zelvora.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
